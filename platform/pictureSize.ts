import { MAX_PHOTO_SIDE } from './imageSize';

interface PictureSize {
  text: string;
  long: number;
  short: number;
}

function parse(text: string): PictureSize | null {
  const match = /^(\d+)x(\d+)$/.exec(text);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width <= 0 || height <= 0) return null;
  return { text, long: Math.max(width, height), short: Math.min(width, height) };
}

/** 4:3 within a pixel of rounding (1600x1200, 2592x1944, 4208x3120 is not). */
function isFourThree(size: PictureSize): boolean {
  return Math.abs(size.long * 3 - size.short * 4) <= 4;
}

const byArea = (a: PictureSize, b: PictureSize) => a.long * a.short - b.long * b.short;

/**
 * The picture size to ask the phone's camera for, from the sizes it offers ("4000x3000", as
 * expo-camera lists them once the camera is ready): the smallest 4:3 size with a long side of at
 * least 1600 px, else the largest 4:3 size; where it offers no 4:3 size, the same rule over all
 * of them. Null when it offers none that can be read.
 */
export function choosePictureSize(offered: readonly string[]): string | null {
  const sizes = offered.map(parse).filter((size) => size !== null);
  const fourThree = sizes.filter(isFourThree);
  const candidates = (fourThree.length > 0 ? fourThree : sizes).sort(byArea);
  const enough = candidates.find((size) => size.long >= MAX_PHOTO_SIDE);
  return (enough ?? candidates.at(-1))?.text ?? null;
}
