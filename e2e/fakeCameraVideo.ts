import { writeFileSync } from 'node:fs';

/**
 * A Y4M video (4:2:0) for Chromium's fake camera (`--use-file-for-fake-video-capture`): a few
 * frames of a busy pattern, so that its JPEGs neither compress to nothing nor all look alike.
 * Both sides must be even.
 */
export function writeY4m(
  file: string,
  { width, height }: { width: number; height: number },
  frames = 3,
): void {
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let frame = 0; frame < frames; frame += 1) {
    parts.push(Buffer.from('FRAME\n'));
    const luma = Buffer.alloc(width * height);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        luma[y * width + x] = ((x >> 3) * 37 + (y >> 3) * 23 + ((x * y) >> 9) + frame * 40) & 0xff;
      }
    }
    const chroma = Buffer.alloc((width / 2) * (height / 2));
    for (let i = 0; i < chroma.length; i += 1) chroma[i] = (i * 7 + frame * 13) & 0xff;
    parts.push(luma, chroma, Buffer.from(chroma).reverse());
  }
  writeFileSync(file, Buffer.concat(parts));
}
