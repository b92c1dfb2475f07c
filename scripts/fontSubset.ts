/**
 * Cuts a face down to the characters the app can draw with it: the Latin blocks that workers'
 * names come from, General Punctuation, and every character of the text tables that the face
 * holds. Whatever else a text holds is drawn in a system font, as the Chinese texts already are.
 */
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

export interface UnicodeBlock {
  name: string;
  first: number;
  last: number;
}

/** The blocks kept whole, as far as the face holds them. */
export const KEPT_BLOCKS: readonly UnicodeBlock[] = [
  { name: 'Basic Latin', first: 0x0000, last: 0x007f },
  { name: 'Latin-1 Supplement', first: 0x0080, last: 0x00ff },
  { name: 'Latin Extended-A', first: 0x0100, last: 0x017f },
  { name: 'Latin Extended-B', first: 0x0180, last: 0x024f },
  { name: 'Latin Extended Additional', first: 0x1e00, last: 0x1eff },
  { name: 'General Punctuation', first: 0x2000, last: 0x206f },
];

/** A subset that would leave out a character it must hold; the message names each one. */
export class FontSubsetError extends Error {
  override name = 'FontSubsetError';
}

/** "U+00E9 é": how a character is named in messages. */
export function describeCodePoint(codePoint: number): string {
  const hex = codePoint.toString(16).toUpperCase().padStart(4, '0');
  const shown =
    codePoint < 0x20 || (codePoint >= 0x7f && codePoint < 0xa0)
      ? ''
      : ` ${String.fromCodePoint(codePoint)}`;
  return `U+${hex}${shown}`;
}

function tableOffset(sfnt: Buffer, tag: string): number | null {
  const tables = sfnt.readUInt16BE(4);
  for (let n = 0; n < tables; n += 1) {
    const record = 12 + n * 16;
    if (sfnt.toString('latin1', record, record + 4) === tag) return sfnt.readUInt32BE(record + 8);
  }
  return null;
}

function readFormat4(sfnt: Buffer, at: number, into: Set<number>): void {
  const segments = sfnt.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s += 1) {
    const end = sfnt.readUInt16BE(ends + s * 2);
    const start = sfnt.readUInt16BE(starts + s * 2);
    const delta = sfnt.readUInt16BE(deltas + s * 2);
    const rangeOffset = sfnt.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const index = sfnt.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(c);
    }
  }
}

function readFormat12(sfnt: Buffer, at: number, into: Set<number>): void {
  const groups = sfnt.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g += 1) {
    const group = at + 16 + g * 12;
    const start = sfnt.readUInt32BE(group);
    const end = sfnt.readUInt32BE(group + 4);
    const firstGlyph = sfnt.readUInt32BE(group + 8);
    for (let c = start; c <= end; c += 1) if (firstGlyph + (c - start) !== 0) into.add(c);
  }
}

/** The code points that a TrueType/OpenType face maps to a glyph, from its Unicode cmap subtables. */
export function readCharacterMap(sfnt: Buffer): Set<number> {
  const cmap = tableOffset(sfnt, 'cmap');
  if (cmap === null) throw new FontSubsetError('The face has no character map.');
  const codePoints = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let n = 0; n < subtables; n += 1) {
    const record = cmap + 4 + n * 8;
    const platform = sfnt.readUInt16BE(record);
    const encoding = sfnt.readUInt16BE(record + 2);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + sfnt.readUInt32BE(record + 4);
    const format = sfnt.readUInt16BE(at);
    if (format === 4) readFormat4(sfnt, at, codePoints);
    else if (format === 12) readFormat12(sfnt, at, codePoints);
  }
  return codePoints;
}

/** Every character of the texts, each once. */
export function charactersOf(texts: Iterable<string>): Set<number> {
  const codePoints = new Set<number>();
  for (const text of texts) for (const char of text) codePoints.add(char.codePointAt(0)!);
  return codePoints;
}

/** What the subset of a face holding `faceMap` must keep: the kept blocks and the table characters. */
export function wantedCodePoints(faceMap: Set<number>, tableCharacters: Set<number>): Set<number> {
  const wanted = new Set<number>();
  for (const codePoint of faceMap) {
    const inBlock = KEPT_BLOCKS.some(({ first, last }) => codePoint >= first && codePoint <= last);
    if (inBlock || tableCharacters.has(codePoint)) wanted.add(codePoint);
  }
  return wanted;
}

/** Fails naming every character of the tables, then of the blocks, that the face holds and the subset lost. */
export function checkSubset(
  faceMap: Set<number>,
  subsetMap: Set<number>,
  tableCharacters: Set<number>,
  face: string,
): void {
  const lost = [...wantedCodePoints(faceMap, tableCharacters)].filter((c) => !subsetMap.has(c));
  if (lost.length === 0) return;
  const ofTables = lost.filter((c) => tableCharacters.has(c));
  const ofBlocks = lost.filter((c) => !tableCharacters.has(c));
  const parts = [
    ofTables.length > 0 ? `of the text tables ${ofTables.map(describeCodePoint).join(', ')}` : '',
    ofBlocks.length > 0 ? `of the kept blocks ${ofBlocks.map(describeCodePoint).join(', ')}` : '',
  ].filter(Boolean);
  throw new FontSubsetError(
    `The subset of ${face} would drop characters the face holds: ${parts.join('; ')}.`,
  );
}

export interface FaceFiles {
  /** The subset as TrueType, for Android. */
  ttf: Buffer;
  /** The same subset as WOFF2, for the browser. */
  woff2: Buffer;
  /** The whole face as WOFF2: what an app that does not subset would load. */
  wholeWoff2: Buffer;
  /** Characters in the subset. */
  kept: number;
}

/** The subset of one face in both formats, checked against the face's own character map. */
export async function buildFace(
  face: string,
  source: Buffer,
  tableCharacters: Set<number>,
): Promise<FaceFiles> {
  const faceMap = readCharacterMap(source);
  const wanted = wantedCodePoints(faceMap, tableCharacters);
  const text = String.fromCodePoint(...[...wanted].sort((a, b) => a - b));
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype', noHinting: true });
  checkSubset(faceMap, readCharacterMap(ttf), tableCharacters, face);
  const woff2 = await fontverter.convert(ttf, 'woff2', 'truetype');
  // What the browser gets back out of the WOFF2 must be the checked subset.
  checkSubset(
    faceMap,
    readCharacterMap(await fontverter.convert(woff2, 'truetype', 'woff2')),
    tableCharacters,
    `${face} (WOFF2)`,
  );
  const wholeWoff2 = await fontverter.convert(source, 'woff2', 'truetype');
  return { ttf, woff2, wholeWoff2, kept: wanted.size };
}
