/**
 * Renders the app's pictures from their SVG sources in resources/images/src
 * with Chromium: `npx tsx scripts/draw-images.ts` (CHROMIUM_PATH overrides /usr/bin/chromium).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

interface Picture {
  source: string;
  output: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
}

const IMAGES_DIR = join(__dirname, '..', 'resources', 'images');

// Drawn at about three times the size the screens show them.
const PICTURES: Picture[] = [
  { source: 'logo1.svg', output: 'logo1.png', width: 450, height: 360, format: 'png' },
  { source: 'icon1.svg', output: 'icon1.png', width: 1024, height: 1024, format: 'png' },
  { source: 'logout.svg', output: 'logout.png', width: 144, height: 144, format: 'png' },
  { source: 'verify3.svg', output: 'verify3.png', width: 300, height: 300, format: 'png' },
  {
    source: 'uploaderror1.svg',
    output: 'uploaderror1.png',
    width: 300,
    height: 300,
    format: 'png',
  },
  {
    source: 'uploadsuccess1.svg',
    output: 'uploadsuccess1.png',
    width: 300,
    height: 300,
    format: 'png',
  },
  { source: 'camera.svg', output: 'camera.jpg', width: 800, height: 600, format: 'jpeg' },
];

function page(svg: string, { width, height }: Picture): string {
  const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
  return `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`;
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
      const svg = readFileSync(join(IMAGES_DIR, 'src', picture.source), 'utf8');
      await tab.setViewportSize({ width: picture.width, height: picture.height });
      await tab.setContent(page(svg, picture));
      const bytes = await tab.screenshot({
        type: picture.format,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
        ...(picture.format === 'png' ? { omitBackground: true } : { quality: 90 }),
      });
      writeFileSync(join(IMAGES_DIR, picture.output), bytes);
      console.log(`${picture.output}: ${picture.width}×${picture.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
