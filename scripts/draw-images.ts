/**
 * Renders the app's pictures from their SVG sources in resources/images/src with Chromium, then
 * shrinks the files with sharp: `npx tsx scripts/draw-images.ts [output…]` (all of them unless
 * outputs are named; CHROMIUM_PATH overrides /usr/bin/chromium). Each is drawn at three times the largest size a screen shows it (density 3).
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
  /** Turns the source into what is drawn; the source as it is when absent. */
  derive?(svg: string): string;
  /** Pixels a density-independent pixel; DENSITY when absent. */
  density?: number;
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
    // The launcher masks the 108-unit layer to a shape that always holds the 66-unit circle.
    source: 'icon1.svg',
    output: 'adaptive-icon.png',
    shown: { width: 1024, height: 1024, where: 'adaptive launcher icon and splash screen' },
    format: 'png',
    derive: adaptiveForeground,
    density: 1,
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
    source: 'thankyou.svg',
    output: 'thankyou.png',
    shown: { width: 56, height: 56, where: 'thank-you badge (IconThankYou)' },
    format: 'png',
  },
  {
    source: 'camera.svg',
    output: 'camera.jpg',
    shown: { width: 332, height: 249, where: 'review square of a slot without a photo' },
    format: 'jpeg',
  },
];

/**
 * The icon's drawing without its square background, scaled about the middle of its house so that
 * every point lies inside the adaptive icon's safe zone (a circle of 66 of the 108 units).
 */
export function adaptiveForeground(svg: string): string {
  const withoutBackground = svg.replace(/\s*<rect width="1024" height="1024"[^>]*\/>/, '');
  if (withoutBackground === svg) throw new Error('icon1.svg: no square background to take off');
  const open = withoutBackground.indexOf('>') + 1;
  const close = withoutBackground.lastIndexOf('</svg>');
  const group = `<g transform="translate(512 512) scale(${ADAPTIVE_SCALE}) translate(-512 -494)">`;
  return `${withoutBackground.slice(0, open)}${group}${withoutBackground.slice(open, close)}</g>${withoutBackground.slice(close)}`;
}

/**
 * The house reaches about 394 px from (512, 494), its stroke included; the safe circle's radius
 * is 1024 × 33 / 108 = 313 px: 0.72 leaves some 30 px to spare.
 */
const ADAPTIVE_SCALE = 0.72;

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
    const named = process.argv.slice(2);
    for (const picture of PICTURES) {
      if (named.length > 0 && !named.includes(picture.output)) continue;
      const density = picture.density ?? DENSITY;
      const width = picture.shown.width * density;
      const height = picture.shown.height * density;
      const source = readFileSync(join(IMAGES_DIR, 'src', picture.source), 'utf8');
      const svg = picture.derive ? picture.derive(source) : source;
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

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
