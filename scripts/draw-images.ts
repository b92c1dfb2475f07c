/**
 * Renders the app's pictures from their SVG sources in resources/images/src with Chromium, then
 * shrinks the files with sharp: `npx tsx scripts/draw-images.ts` (CHROMIUM_PATH overrides
 * /usr/bin/chromium). Each is drawn at three times the largest size a screen shows it (density 3).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

interface Picture {
  source: string;
  output: string;
  /** The largest size on screen, in density-independent pixels, and where it is shown. */
  shown: { width: number; height: number; where: string };
  format: 'png' | 'jpeg';
}

const IMAGES_DIR = join(__dirname, '..', 'resources', 'images');
const DENSITY = 3;

// The review's square is the step card's inner width on a 412-pixel-wide phone: 412 less the
// card's margins (2 × 16) and the content's padding (2 × 24), 332; the 4:3 picture fits it.
const PICTURES: Picture[] = [
  {
    source: 'logo1.svg',
    output: 'logo1.png',
    shown: { width: 150, height: 120, where: 'login logo (Logo)' },
    format: 'png',
  },
  {
    source: 'icon1.svg',
    output: 'icon1.png',
    shown: { width: 40, height: 40, where: 'header app icon' },
    format: 'png',
  },
  {
    source: 'logout.svg',
    output: 'logout.png',
    shown: { width: 28, height: 28, where: 'header logout icon' },
    format: 'png',
  },
  {
    source: 'verify3.svg',
    output: 'verify3.png',
    shown: { width: 120, height: 120, where: 'verifying screen, on the brand orange' },
    format: 'png',
  },
  {
    source: 'uploaderror1.svg',
    output: 'uploaderror1.png',
    shown: { width: 100, height: 100, where: 'failed screen' },
    format: 'png',
  },
  {
    source: 'uploadsuccess1.svg',
    output: 'uploadsuccess1.png',
    shown: { width: 120, height: 120, where: 'photo notice' },
    format: 'png',
  },
  {
    source: 'camera.svg',
    output: 'camera.jpg',
    shown: { width: 332, height: 249, where: 'review square of a slot without a photo' },
    format: 'jpeg',
  },
];

function page(svg: string, width: number, height: number): string {
  const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
  return `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`;
}

/** Flat drawings in 16 colours (4 bits a pixel): at density 3 their edges look the same as in 256. */
function shrink(rendered: Buffer, format: Picture['format']): Promise<Buffer> {
  const image = sharp(rendered);
  return format === 'png'
    ? image.png({ palette: true, colours: 16, effort: 10, compressionLevel: 9 }).toBuffer()
    : image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const picture of PICTURES) {
      const width = picture.shown.width * DENSITY;
      const height = picture.shown.height * DENSITY;
      const svg = readFileSync(join(IMAGES_DIR, 'src', picture.source), 'utf8');
      await tab.setViewportSize({ width, height });
      await tab.setContent(page(svg, width, height));
      const rendered = await tab.screenshot({
        type: 'png',
        clip: { x: 0, y: 0, width, height },
        omitBackground: picture.format === 'png',
      });
      const bytes = await shrink(rendered, picture.format);
      writeFileSync(join(IMAGES_DIR, picture.output), bytes);
      console.log(`${picture.output}: ${width}×${height}, ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
