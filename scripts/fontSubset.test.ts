/*
 * Holds the Ubuntu font files on disk against the character maps of the faces they come from. For
 * each face the full map is read once, and the TrueType subset, the WOFF2 subset and the whole
 * WOFF2 are compared with it. The last two cases call checkSubset directly, once with a subset cut
 * too small and once with hand-made sets, to pin what it refuses and what it lets through.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

import { FACES, FONT_FILES_DIR, languageTableText, WHOLE_FONTS_DIR } from './build-fonts';
import {
  charactersOf,
  checkSubset,
  FontSubsetError,
  KEPT_BLOCKS,
  readCharacterMap,
} from './fontSubset';

const TABLE_CHARACTERS = charactersOf([languageTableText()]);

function fullFace(face: string): Buffer {
  return readFileSync(require.resolve(`@expo-google-fonts/ubuntu/${face}/Ubuntu_${face}.ttf`));
}

const inBlocks = (c: number) => KEPT_BLOCKS.some(({ first, last }) => c >= first && c <= last);

describe.each(FACES)('the app files of Ubuntu %s', (face) => {
  const full = readCharacterMap(fullFace(face));
  const built = {
    ttf: readFileSync(path.join(FONT_FILES_DIR, `Ubuntu_${face}.ttf`)),
    woff2: readFileSync(path.join(FONT_FILES_DIR, `Ubuntu_${face}.woff2`)),
    whole: readFileSync(path.join(WHOLE_FONTS_DIR, `Ubuntu_${face}.woff2`)),
  };

  it.each(['ttf', 'woff2'] as const)(
    'hold in the %s every table and block character the face holds, and nothing else',
    async (format) => {
      // readCharacterMap reads a plain table directory, so the WOFF2 has to be unpacked to
      // TrueType first.
      const sfnt =
        format === 'ttf' ? built.ttf : await fontverter.convert(built.woff2, 'truetype', 'woff2');
      const subset = readCharacterMap(sfnt);
      // Table characters the face itself lacks are left out here, since no subset could hold them.
      const tableHeld = [...TABLE_CHARACTERS].filter((c) => full.has(c));
      const blockHeld = [...full].filter(inBlocks);
      expect(tableHeld.filter((c) => !subset.has(c))).toEqual([]);
      expect(blockHeld.filter((c) => !subset.has(c))).toEqual([]);
      expect([...subset].filter((c) => !inBlocks(c) && !TABLE_CHARACTERS.has(c))).toEqual([]);
      // What the English texts draw beyond ASCII, and a Latin name, are in; Cyrillic is not.
      for (const char of ['…', 'Ł', 'ẃ']) expect(subset.has(char.codePointAt(0)!)).toBe(true);
      // The full face must hold Ж, or its absence from the subset would prove nothing about the
      // cut.
      expect(full.has('Ж'.codePointAt(0)!)).toBe(true);
      expect(subset.has('Ж'.codePointAt(0)!)).toBe(false);
    },
  );

  it('keep the whole face for the benchmark reference', async () => {
    const whole = readCharacterMap(await fontverter.convert(built.whole, 'truetype', 'woff2'));
    expect(whole).toEqual(full);
    // Two empty maps would also be equal; the size shows that real characters were read.
    expect(full.size).toBeGreaterThan(1000);
  });
});

describe('a subset that loses characters the face holds', () => {
  it('is refused, naming each lost character of the tables and of the blocks', async () => {
    const source = fullFace('400Regular');
    const full = readCharacterMap(source);
    const tables = charactersOf(['Café …']);
    // The cut lacks é and A. é lies in a kept block too, but is reported once, under the tables,
    // because checkSubset sorts table characters out first.
    const cut = readCharacterMap(await subsetFont(source, 'Caf …', { targetFormat: 'truetype' }));
    expect(() => checkSubset(full, cut, tables, 'Ubuntu_400Regular')).toThrow(FontSubsetError);
    expect(() => checkSubset(full, cut, tables, 'Ubuntu_400Regular')).toThrow(
      /Ubuntu_400Regular would drop characters the face holds: of the text tables U\+00E9 é; of the kept blocks U\+0000.*U\+0041 A/,
    );
  });

  // 中 is in the tables but not in the face, so it is never wanted and cannot count as lost.
  it('is accepted when all the face lacks is a character of the tables', () => {
    const full = new Set([0x41, 0x42]);
    expect(() =>
      checkSubset(full, new Set([0x41, 0x42]), charactersOf(['AB中']), 'x'),
    ).not.toThrow();
  });
});
