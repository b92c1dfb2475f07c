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

/** The Base64 part of a data: URL. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) {
    throw new Error('The photo could not be encoded.');
  }
  return dataUrl.slice(comma + 1);
}
