import sharp from 'sharp';

import { HEADER_BYTES, readImageHeader } from './imageHeader';

function bufferOf(bytes: Buffer): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#808080' } });
}

describe('readImageHeader', () => {
  it.each([
    ['a JPEG', () => picture(4000, 3000).jpeg(), { width: 4000, height: 3000, orientation: 1 }],
    [
      'a progressive JPEG',
      () => picture(640, 480).jpeg({ progressive: true }),
      { width: 640, height: 480, orientation: 1 },
    ],
    [
      'a JPEG turned by EXIF (6)',
      () => picture(4000, 3000).jpeg().withMetadata({ orientation: 6 }),
      { width: 3000, height: 4000, orientation: 6 },
    ],
    [
      'a JPEG turned by EXIF (8)',
      () => picture(400, 300).jpeg().withMetadata({ orientation: 8 }),
      { width: 300, height: 400, orientation: 8 },
    ],
    [
      'a JPEG mirrored by EXIF (3)',
      () => picture(400, 300).jpeg().withMetadata({ orientation: 3 }),
      { width: 400, height: 300, orientation: 3 },
    ],
    ['a PNG', () => picture(1600, 1200).png(), { width: 1600, height: 1200, orientation: 1 }],
    [
      'a lossy WebP',
      () => picture(1601, 1203).webp(),
      { width: 1601, height: 1203, orientation: 1 },
    ],
    [
      'a lossless WebP',
      () => picture(333, 222).webp({ lossless: true }),
      { width: 333, height: 222, orientation: 1 },
    ],
    ['a GIF', () => picture(120, 90).gif(), { width: 120, height: 90, orientation: 1 }],
  ])('reads the shown size of %s', async (_name, make, expected) => {
    const bytes = await make().toBuffer();
    expect(readImageHeader(bufferOf(bytes.subarray(0, HEADER_BYTES)))).toEqual(expected);
  });

  it('reads a camera JPEG whose EXIF block (with its thumbnail) comes before the frame', async () => {
    const thumbnail = await picture(160, 120).jpeg().toBuffer();
    const exif = Buffer.concat([
      Buffer.from(
        'Exif\0\0MM\0*\0\0\0\x08\0\x01\x01\x12\0\x03\0\0\0\x01\0\x06\0\0\0\0\0\0',
        'latin1',
      ),
      thumbnail,
      Buffer.alloc(40_000),
    ]);
    const app1 = Buffer.concat([
      Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]),
      exif,
    ]);
    const jpeg = await picture(4000, 3000).jpeg().toBuffer();
    const camera = Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
    expect(readImageHeader(bufferOf(camera.subarray(0, HEADER_BYTES)))).toEqual({
      width: 3000,
      height: 4000,
      orientation: 6,
    });
    // A header cut before the frame is not guessed at.
    expect(readImageHeader(bufferOf(camera.subarray(0, 30_000)))).toBeNull();
  });

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a text file', Buffer.from('not a picture at all, just words')],
    ['a JPEG cut after its first bytes', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
    ['a JPEG with garbage for markers', Buffer.from([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78])],
  ])('answers null for %s', (_name, bytes) => {
    expect(readImageHeader(bufferOf(bytes))).toBeNull();
  });
});
