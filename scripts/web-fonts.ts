/**
 * Converts the app's three Ubuntu faces from the font package's TTF to WOFF2 for the web build,
 * into resources/webFonts (generated, git-ignored). metro.config.js runs it whenever the bundler
 * starts, so that every export and dev server has them; a face whose TTF has not changed since
 * its last conversion is kept. By hand: `npx tsx scripts/web-fonts.ts`
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ttf2woff2 from 'ttf2woff2';

/** The faces that resources/fonts.web.ts loads, by their package sub-path. */
export const WEB_FACES = ['400Regular', '500Medium', '700Bold'] as const;

export const WEB_FONTS_DIR = path.join(__dirname, '..', 'resources', 'webFonts');

function sourceOf(face: string): string {
  return require.resolve(`@expo-google-fonts/ubuntu/${face}/Ubuntu_${face}.ttf`);
}

function digest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Writes `file` whole or not at all, so that a stopped run leaves no half font. */
function writeAtomically(file: string, bytes: Buffer | string): void {
  const partial = `${file}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, file);
}

/** Converts each face whose WOFF2 is missing or older than its TTF; answers what it wrote. */
export function convertWebFonts(): string[] {
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  const written: string[] = [];
  for (const face of WEB_FACES) {
    const ttf = readFileSync(sourceOf(face));
    const target = path.join(WEB_FONTS_DIR, `Ubuntu_${face}.woff2`);
    const stamp = `${target}.sha256`;
    const wanted = digest(ttf);
    if (existsSync(target) && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) continue;
    writeAtomically(target, ttf2woff2(ttf));
    writeAtomically(stamp, wanted);
    written.push(path.basename(target));
  }
  return written;
}

if (require.main === module) {
  try {
    const written = convertWebFonts();
    console.log(
      written.length > 0 ? `Web fonts converted: ${written.join(', ')}` : 'Web fonts up to date',
    );
  } catch (error) {
    console.error('The web fonts could not be converted:', error);
    process.exitCode = 1;
  }
}
