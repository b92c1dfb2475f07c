/**
 * Makes the app's three Ubuntu faces from the font package's TTF, into resources/fontFiles
 * (generated, git-ignored): each face cut to what the app draws (scripts/fontSubset.ts) as TTF for
 * Android and WOFF2 for the browser, and the whole face as WOFF2 for the benchmark's reference.
 * metro.config.js and jest.config.js run it whenever they load, so that every export, dev server
 * and test run has them; a face whose inputs have not changed since it was made is kept.
 * By hand: `npx tsx scripts/build-fonts.ts`
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { LANGUAGES } from '../resources/i18n';

import { buildFace, charactersOf, FontSubsetError } from './fontSubset';

/** The faces that resources/fonts*.ts load, by their package sub-path. */
export const FACES = ['400Regular', '500Medium', '700Bold'] as const;

export const FONT_FILES_DIR = path.join(__dirname, '..', 'resources', 'fontFiles');
export const WHOLE_FONTS_DIR = path.join(FONT_FILES_DIR, 'whole');

function sourceOf(face: string): string {
  return require.resolve(`@expo-google-fonts/ubuntu/${face}/Ubuntu_${face}.ttf`);
}

/** Writes `file` whole or not at all, so that a stopped run leaves no half font. */
function writeAtomically(file: string, bytes: Buffer | string): void {
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, file);
}

/** Everything a face's files are made from: a change to any of them makes them again. */
function inputsDigest(ttf: Buffer, tableText: string): string {
  const subsetter = require.resolve('subset-font/package.json');
  return createHash('sha256')
    .update(ttf)
    .update(tableText)
    .update(readFileSync(path.join(__dirname, 'fontSubset.ts')))
    .update(readFileSync(subsetter))
    .digest('hex');
}

/** What the app draws from the language table: every language's texts and its button label. */
export function languageTableText(): string {
  return Object.values(LANGUAGES)
    .flatMap(({ texts, label }) => [...Object.values(texts), label])
    .join('\n');
}

/** Makes each face whose files are missing or older than their inputs; answers what it made. */
export async function buildFonts(): Promise<string[]> {
  mkdirSync(WHOLE_FONTS_DIR, { recursive: true });
  const tableText = languageTableText();
  const tableCharacters = charactersOf([tableText]);
  const made: string[] = [];
  for (const face of FACES) {
    const source = readFileSync(sourceOf(face));
    const name = `Ubuntu_${face}`;
    const files = {
      ttf: path.join(FONT_FILES_DIR, `${name}.ttf`),
      woff2: path.join(FONT_FILES_DIR, `${name}.woff2`),
      wholeWoff2: path.join(WHOLE_FONTS_DIR, `${name}.woff2`),
    };
    const stamp = path.join(FONT_FILES_DIR, `${name}.sha256`);
    const wanted = inputsDigest(source, tableText);
    const current =
      Object.values(files).every((file) => existsSync(file)) &&
      existsSync(stamp) &&
      readFileSync(stamp, 'utf8') === wanted;
    if (current) continue;
    const built = await buildFace(name, source, tableCharacters);
    writeAtomically(files.ttf, built.ttf);
    writeAtomically(files.woff2, built.woff2);
    writeAtomically(files.wholeWoff2, built.wholeWoff2);
    writeAtomically(stamp, wanted);
    made.push(`${name} (${built.kept} characters)`);
  }
  return made;
}

if (require.main === module) {
  const started = Date.now();
  buildFonts().then(
    (made) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        made.length > 0 ? `Fonts made in ${seconds} s: ${made.join(', ')}` : 'Fonts up to date',
      );
    },
    (error: unknown) => {
      console.error(
        error instanceof FontSubsetError ? `Font build stopped: ${error.message}` : error,
      );
      process.exitCode = 1;
    },
  );
}
