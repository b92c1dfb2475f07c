/*
 * Tests the steps that finish a web export by running them on real files in a throwaway folder.
 * Each test gets a fresh folder in the shared `dir`, fills it through exportWith with a page, one
 * script and font files, runs a step on it and then checks the error thrown or the files left on
 * disk. The folder is deleted after each test, so no file carries over to the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  checkLoginScript,
  compressExport,
  FONT_PRELOADS_MARKER,
  linkFontPreloads,
  removeSourceMaps,
  WebExportError,
} from './webDelivery';

let dir: string;
const FONT = '/assets/resources/fontFiles/Ubuntu_400Regular.0123456789abcdef0123456789abcdef.woff2';

function exportWith(page: string, script: string, fonts: string[] = [FONT]): void {
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), script);
  for (const font of fonts) {
    mkdirSync(path.dirname(path.join(dir, font)), { recursive: true });
    // Four bytes are enough: the preload step only asks whether the file exists, never what it
    // holds.
    writeFileSync(path.join(dir, font), 'wOF2');
  }
}

beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'web-delivery-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the page of a web export', () => {
  it('preloads exactly the faces its scripts load, where the template marks it', () => {
    // The script names the face twice, yet one link is expected: fontUrlsOf collects the URLs in a
    // Set.
    exportWith(`<head>${FONT_PRELOADS_MARKER}</head>`, `m.exports="${FONT}";m.exports="${FONT}"`);
    expect(linkFontPreloads(dir)).toEqual([FONT]);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(
      `<head><link rel="preload" href="${FONT}" as="font" type="font/woff2" crossorigin /></head>`,
    );
  });

  it.each([
    [
      'no marker in the page',
      '<head></head>',
      `"${FONT}"`,
      [FONT],
      /has no "<!-- font preloads -->"/,
    ],
    ['no face in the scripts', FONT_PRELOADS_MARKER, 'm.exports=1', [FONT], /load no WOFF2 face/],
    [
      'a face the export lacks',
      FONT_PRELOADS_MARKER,
      `"${FONT}"`,
      [],
      /lacks the faces.*Ubuntu_400Regular/,
    ],
  ])('stops the build with %s', (_case, page, script, fonts, message) => {
    // One export serves both calls below, because each failure is thrown before the page is
    // rewritten. The faces are checked before the page is read, so the marker case must supply a
    // face that is both named and present, or the font error would come first.
    exportWith(page, script, fonts);
    expect(() => linkFontPreloads(dir)).toThrow(WebExportError);
    expect(() => linkFontPreloads(dir)).toThrow(message);
  });
});

describe("the login's script", () => {
  const SCRIPT = '/_expo/static/js/web/index-1.js';
  const withSources = (sources: string[]) => {
    // The map's line starts with its own line break, which removeSourceMaps takes along, so
    // exactly 'x' is left.
    exportWith(`<body><script src="${SCRIPT}" defer></script></body>`, 'x\n//# sourceMappingURL=m');
    writeFileSync(path.join(dir, `${SCRIPT}.map`), JSON.stringify({ sources, mappings: '' }));
  };

  it('passes a script of the login alone, and its maps can then be removed', () => {
    withSources(['/app/LoginScreen.tsx', '/platform/dialogs.web.ts']);
    expect(() => checkLoginScript(dir)).not.toThrow();
    removeSourceMaps(dir);
    expect(existsSync(path.join(dir, `${SCRIPT}.map`))).toBe(false);
    expect(readFileSync(path.join(dir, SCRIPT), 'utf8')).toBe('x');
  });

  it('stops the build when the page loads the steps before the login works, naming them', () => {
    withSources(['/app/LoginScreen.tsx', '/flow/HomeScreen.tsx']);
    expect(() => checkLoginScript(dir)).toThrow(
      /\/flow\/HomeScreen\.tsx \(the steps after login\)/,
    );
  });
});

describe('compressExport', () => {
  it('writes Brotli and gzip copies of text files that decode to them, and leaves the rest', async () => {
    // 25 characters repeated 200 times give 5000 bytes, and the page below has 15 times 60, or
    // 900: both are above the 512 bytes from which files are compressed.
    const script = 'console.log("kestrava");\n'.repeat(200);
    exportWith('<!doctype html>'.repeat(60), script);
    writeFileSync(path.join(dir, 'tiny.js'), 'x');
    // 4096 zero bytes would shrink well, so only the suffix keeps this file out, while tiny.js is
    // kept out by its size alone.
    writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096));
    await compressExport(dir);
    const js = path.join(dir, '_expo', 'static', 'js', 'web', 'index-1.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    for (const left of ['tiny.js', 'photo.png', FONT.slice(1)]) {
      expect([
        existsSync(path.join(dir, `${left}.br`)),
        existsSync(path.join(dir, `${left}.gz`)),
      ]).toEqual([false, false]);
    }
  });
});
