/** A picture's size as it is shown (its EXIF orientation applied), read from its file's header. */
export interface ImageHeader {
  width: number;
  height: number;
  /** EXIF orientation, 1 to 8; 1 when the file has none. */
  orientation: number;
}

/** How much of a file to read first: a camera's EXIF block (thumbnail included) fits in 64 KB. */
export const HEADER_BYTES = 128 * 1024;

const JPEG_FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** The orientation tag of an EXIF block (`Exif\0\0` then a TIFF header), or 1. */
function exifOrientation(bytes: DataView, start: number, end: number): number {
  const tiff = start + 6;
  if (tiff + 8 > end) return 1;
  const order = bytes.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + bytes.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = bytes.getUint16(ifd, little);
  for (let n = 0; n < entries; n += 1) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > end) return 1;
    if (bytes.getUint16(entry, little) !== 0x0112) continue;
    const value = bytes.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/** JPEG: the frame's size and the EXIF orientation; null when the frame lies beyond `bytes`. */
function readJpeg(bytes: DataView): ImageHeader | null {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.byteLength) {
    if (bytes.getUint8(at) !== 0xff) return null;
    const marker = bytes.getUint8(at + 1);
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = bytes.getUint16(at + 2);
    const end = at + 2 + length;
    if (JPEG_FRAME_MARKERS.has(marker)) {
      if (at + 9 > bytes.byteLength) return null;
      const height = bytes.getUint16(at + 5);
      const width = bytes.getUint16(at + 7);
      return oriented(width, height, orientation);
    }
    const exif =
      marker === 0xe1 && at + 10 <= bytes.byteLength && bytes.getUint32(at + 4) === 0x45786966;
    if (exif) orientation = exifOrientation(bytes, at + 4, Math.min(end, bytes.byteLength));
    at = end;
  }
  return null;
}

function oriented(width: number, height: number, orientation: number): ImageHeader {
  // 5 to 8 turn the picture by a quarter: what is shown is as wide as the file is high.
  return orientation >= 5
    ? { width: height, height: width, orientation }
    : { width, height, orientation };
}

function ascii(bytes: DataView, at: number, length: number): string {
  let text = '';
  for (let n = 0; n < length && at + n < bytes.byteLength; n += 1) {
    text += String.fromCharCode(bytes.getUint8(at + n));
  }
  return text;
}

function readWebp(bytes: DataView): ImageHeader | null {
  if (bytes.byteLength < 30) return null;
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X') {
    const width = 1 + (bytes.getUint16(24, true) | (bytes.getUint8(26) << 16));
    const height = 1 + (bytes.getUint16(27, true) | (bytes.getUint8(29) << 16));
    return { width, height, orientation: 1 };
  }
  if (chunk === 'VP8 ') {
    return {
      width: bytes.getUint16(26, true) & 0x3fff,
      height: bytes.getUint16(28, true) & 0x3fff,
      orientation: 1,
    };
  }
  if (chunk === 'VP8L') {
    const bits = bytes.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, orientation: 1 };
  }
  return null;
}

/**
 * The shown size of a JPEG, PNG, WebP or GIF from the first bytes of its file, without decoding
 * it; null when the bytes hold no such header (another format, or a frame header further on).
 */
export function readImageHeader(buffer: ArrayBuffer): ImageHeader | null {
  const bytes = new DataView(buffer);
  if (bytes.byteLength < 4) return null;
  if (bytes.getUint16(0) === 0xffd8) return readJpeg(bytes);
  if (
    bytes.byteLength >= 24 &&
    bytes.getUint32(0) === 0x89504e47 &&
    ascii(bytes, 12, 4) === 'IHDR'
  ) {
    return { width: bytes.getUint32(16), height: bytes.getUint32(20), orientation: 1 };
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return readWebp(bytes);
  if (bytes.byteLength >= 10 && ascii(bytes, 0, 3) === 'GIF') {
    return { width: bytes.getUint16(6, true), height: bytes.getUint16(8, true), orientation: 1 };
  }
  return null;
}
