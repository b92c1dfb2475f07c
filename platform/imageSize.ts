export interface Size {
  width: number;
  height: number;
}

/** The longest side of a photo re-encoded in the browser, as large as a phone's at quality 0.1. */
export const MAX_PHOTO_SIDE = 1600;

/** `size` scaled down to fit `maxSide` on its longest side, aspect kept; never scaled up. */
export function fitWithin(size: Size, maxSide: number = MAX_PHOTO_SIDE): Size {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new Error('The photo has no size.');
  }
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** What a photo's encoding fails with, wherever it fails. */
export const ENCODE_FAILED = 'The photo could not be encoded.';

/** The Base64 part of a data: URL. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) {
    throw new Error(ENCODE_FAILED);
  }
  return dataUrl.slice(comma + 1);
}

/**
 * How the browser's worker decodes a JPEG at a reduced scale (WebCodecs' ImageDecoder): the size
 * to ask for, in the file's own orientation, and how to draw the decoded picture at the kept size
 * when the decoder leaves the EXIF turn to the drawing.
 */
export interface ReducedDecode {
  /** The decoder's scales are eighths of the sides, and it answers the largest not above this. */
  width: number;
  height: number;
  /** The canvas transform that turns the file's picture into the shown one. */
  turn: [number, number, number, number, number, number];
  /** The kept size in the file's own orientation: what is drawn under `turn`. */
  drawWidth: number;
  drawHeight: number;
}

/**
 * The reduced decode of a picture shown at `shown` with EXIF `orientation`, kept at `kept`: the
 * smallest of the decoder's scales not below the kept size, asked for by its own size (asking for
 * the kept size itself would give the scale below it: 1600 of 4000 gives 1500).
 */
export function reducedDecode(shown: Size, orientation: number, kept: Size): ReducedDecode {
  const turned = orientation >= 5;
  const [width, height] = turned ? [shown.height, shown.width] : [shown.width, shown.height];
  const [drawWidth, drawHeight] = turned ? [kept.height, kept.width] : [kept.width, kept.height];
  const eighths = Math.min(
    8,
    Math.max(1, Math.ceil((8 * drawWidth) / width), Math.ceil((8 * drawHeight) / height)),
  );
  const w = kept.width;
  const h = kept.height;
  // EXIF orientations 2 to 8 as canvas transforms [a, b, c, d, e, f] from the file's picture.
  const turns: Record<number, ReducedDecode['turn']> = {
    2: [-1, 0, 0, 1, w, 0],
    3: [-1, 0, 0, -1, w, h],
    4: [1, 0, 0, -1, 0, h],
    5: [0, 1, 1, 0, 0, 0],
    6: [0, 1, -1, 0, w, 0],
    7: [0, -1, -1, 0, w, h],
    8: [0, -1, 1, 0, 0, h],
  };
  return {
    width: Math.ceil((width * eighths) / 8),
    height: Math.ceil((height * eighths) / 8),
    turn: turns[orientation] ?? [1, 0, 0, 1, 0, 0],
    drawWidth,
    drawHeight,
  };
}
