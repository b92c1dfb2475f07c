/**
 * What the web export needs before a web host serves it: the page's links to the faces the app
 * loads (so that they load beside the script, not after it), the app's icon as the favicon, and
 * Brotli and gzip files made once here, so that the server never compresses on a request.
 */
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { prerenderExport, PrerenderError } from './prerender';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Where the page template wants the font preloads. */
export const FONT_PRELOADS_MARKER = '<!-- font preloads -->';

/** Files worth compressing; WOFF2 and pictures are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|ttf|otf|ico|wasm)$/i;

/** The encodings made beside each compressible file, by the suffix of their files. */
export const ENCODED_SUFFIXES = { br: '.br', gzip: '.gz' } as const;

/** A file below this size is sent as it is: its compressed form saves less than a packet. */
const SMALLEST_COMPRESSED = 512;

export class WebExportError extends Error {
  override name = 'WebExportError';
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** The font URLs that the export's scripts load, in the order they name them. */
export function fontUrlsOf(dir: string): string[] {
  const scripts = filesUnder(path.join(dir, '_expo')).filter((file) => file.endsWith('.js'));
  const urls = new Set<string>();
  for (const file of scripts) {
    for (const match of readFileSync(file, 'utf8').matchAll(/"(\/assets\/[^"]+\.woff2)"/g)) {
      urls.add(match[1]!);
    }
  }
  return [...urls];
}

/** Puts a preload link for each face the app loads where the page's template marks it. */
export function linkFontPreloads(dir: string): string[] {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(FONT_PRELOADS_MARKER)) {
    throw new WebExportError(`${page} has no "${FONT_PRELOADS_MARKER}" (public/index.html).`);
  }
  const urls = fontUrlsOf(dir);
  if (urls.length === 0) throw new WebExportError(`The scripts in ${dir} load no WOFF2 face.`);
  const missing = urls.filter((url) => !existsSync(path.join(dir, ...url.split('/'))));
  if (missing.length > 0) {
    throw new WebExportError(`The export lacks the faces its scripts load: ${missing.join(', ')}`);
  }
  const links = urls
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`)
    .join('\n    ');
  writeFileSync(page, html.replace(FONT_PRELOADS_MARKER, links));
  return urls;
}

/** The app's icon (app.json) as /favicon.png, which the page's template links. */
export function addFavicon(dir: string, root: string): void {
  const config = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { icon?: string };
  };
  if (!config.expo.icon) throw new WebExportError('app.json names no icon for the favicon.');
  copyFileSync(path.join(root, config.expo.icon), path.join(dir, 'favicon.png'));
}

/** Writes a Brotli and a gzip file beside each compressible file where they are smaller. */
export async function compressExport(dir: string): Promise<number> {
  const files = filesUnder(dir).filter(
    (file) => COMPRESSIBLE.test(file) && statSync(file).size >= SMALLEST_COMPRESSED,
  );
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const raw = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipAsync(raw, { level: 9 }),
      ]);
      for (const [suffix, bytes] of [
        [ENCODED_SUFFIXES.br, br],
        [ENCODED_SUFFIXES.gzip, gz],
      ] as const) {
        if (bytes.length >= raw.length) continue;
        writeFileSync(file + suffix, bytes);
        written += 1;
      }
    }),
  );
  return written;
}

/** The scripts the entry loads later (the steps after login, expo-location), by URL path. */
export function laterScripts(dir: string): string[] {
  const webDir = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(webDir)) return [];
  return readdirSync(webDir)
    .filter((name) => name.endsWith('.js') && !/^(index|hydrate)-[0-9a-f]+\.js$/.test(name))
    .sort()
    .map((name) => `/_expo/static/js/web/${name}`);
}

/** Everything the app's web export needs beside what the bundler wrote. */
export async function prepareWebExport(dir: string, root: string): Promise<void> {
  const fontUrls = linkFontPreloads(dir);
  addFavicon(dir, root);
  try {
    await prerenderExport(dir, fontUrls, laterScripts(dir));
  } catch (error) {
    if (error instanceof PrerenderError) throw new WebExportError(error.message);
    throw error;
  }
  await compressExport(dir);
}
