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
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { loginScriptBreaches, type SourceMap } from './bundleComposition';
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

/** The faces the export's scripts load; fails when there are none or a file is missing. */
export function checkedFontUrls(dir: string): string[] {
  const urls = fontUrlsOf(dir);
  if (urls.length === 0) throw new WebExportError(`The scripts in ${dir} load no WOFF2 face.`);
  const missing = urls.filter((url) => !existsSync(path.join(dir, ...url.split('/'))));
  if (missing.length > 0) {
    throw new WebExportError(`The export lacks the faces its scripts load: ${missing.join(', ')}`);
  }
  return urls;
}

/**
 * Puts a preload link for each face of `urls` (by default every face the scripts load) where
 * the page's template marks it.
 */
export function linkFontPreloads(
  dir: string,
  urls: readonly string[] = checkedFontUrls(dir),
): readonly string[] {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(FONT_PRELOADS_MARKER)) {
    throw new WebExportError(`${page} has no "${FONT_PRELOADS_MARKER}" (public/index.html).`);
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

/** The scripts the exported page loads at its start, in its order, by URL path. */
export function startScripts(html: string): string[] {
  return [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    (match) => match[1]!,
  );
}

/**
 * Fails the build when the scripts the page loads before the login works hold what only the
 * steps, or a failure, need (their source maps name every module they hold).
 */
export function checkLoginScript(dir: string): void {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const breaches = startScripts(html).flatMap((script) => {
    const mapFile = path.join(dir, ...script.split('/')) + '.map';
    if (!existsSync(mapFile)) throw new WebExportError(`${script} has no source map to check.`);
    return loginScriptBreaches((JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap).sources);
  });
  if (breaches.length > 0) {
    throw new WebExportError(
      `The login's script holds what it does not need before LOGIN works (load it on first use): ${breaches.join(', ')}`,
    );
  }
}

/** Removes the source maps of the export's scripts and the lines that name them. */
export function removeSourceMaps(dir: string): void {
  const webDir = path.join(dir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(webDir)) {
    const file = path.join(webDir, name);
    if (name.endsWith('.map')) rmSync(file);
    else if (name.endsWith('.js')) {
      const text = readFileSync(file, 'utf8');
      const bare = text.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
      if (bare !== text) writeFileSync(file, bare);
    }
  }
}

/**
 * Everything the app's web export needs beside what the bundler wrote (with source maps, which
 * are removed again unless `keepSourceMaps`).
 */
export async function prepareWebExport(
  dir: string,
  root: string,
  keepSourceMaps = false,
): Promise<void> {
  checkLoginScript(dir);
  if (!keepSourceMaps) removeSourceMaps(dir);
  const fontUrls = checkedFontUrls(dir);
  addFavicon(dir, root);
  try {
    // Only the faces the first screen draws are preloaded: the others would take the link from
    // the login's own script (the app loads them once the login works).
    linkFontPreloads(dir, await prerenderExport(dir, fontUrls, laterScripts(dir)));
  } catch (error) {
    if (error instanceof PrerenderError) throw new WebExportError(error.message);
    throw error;
  }
  await compressExport(dir);
}
