/*
 * Feeds photo files through the browser's file chooser into the photo step and reads back what the
 * slot's tile shows. The first test makes JPEGs of known size and orientation, so the drawn size
 * proves both the turning and the scaling, and it watches workers and canvas calls to learn where
 * the encoding ran. The second hands over an empty choice, then bytes that are no picture. The
 * closing hook shuts the shared browser.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { closeBrowser, countPageEncodes, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import {
  acceptDialogs,
  AT_ANSON_ROAD,
  photoTile,
  takePhoto,
  TEXTS,
  toPhotoStep,
  openAtAnsonRoad,
} from './steps';
import { pageSettled } from './waits';

afterAll(closeBrowser);

const texts = TEXTS.en;

/** A camera JPEG: landscape pixels, and the EXIF orientation a phone held upright writes. */
async function cameraJpeg(width: number, height: number, orientation: number): Promise<Buffer> {
  // The orientation is just a tag here: the pixels stay width by height, so 4000 × 3000 with tag 6
  // stands upright only if the reader of the file turns it.
  return sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .jpeg({ quality: 80 })
    .withMetadata({ orientation })
    .toBuffer();
}

/** The drawn size of the photo in a slot's tile. */
function tilePhotoSize(page: Page, slotName: string) {
  // The size is read after decode() has resolved, as an image still loading can report 0 for both
  // sides.
  return photoTile(page, slotName)
    .locator('img[src^="blob:"]')
    .evaluate((image: HTMLImageElement) =>
      image.decode().then(() => ({ width: image.naturalWidth, height: image.naturalHeight })),
    );
}

describe('the browser camera', () => {
  it('turns a photo as its EXIF orientation says and scales it to the size limit', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD, beforeOpen: countPageEncodes });
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const dialogs = acceptDialogs(page);
    await toPhotoStep(page, readE2eState().worker, texts);
    const [upright, level, small] = texts.slots;

    await takePhoto(page, upright!, {
      name: 'upright.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(4000, 3000, 6),
    });
    await takePhoto(page, level!, {
      name: 'level.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(4000, 3000, 1),
    });
    await takePhoto(page, small!, {
      name: 'small.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(640, 480, 8),
    });

    // The longer side comes down to 1600: 4000 × 3000 turned is 3000 × 4000, and times 0.4 that is
    // 1200 × 1600. The small one is turned but not enlarged.
    await expect(tilePhotoSize(page, upright!)).resolves.toEqual({ width: 1200, height: 1600 });
    await expect(tilePhotoSize(page, level!)).resolves.toEqual({ width: 1600, height: 1200 });
    await expect(tilePhotoSize(page, small!)).resolves.toEqual({ width: 480, height: 640 });
    expect(dialogs.lines.filter((line) => line.startsWith('alert'))).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
    // Each photo went through the bundle's worker: the page's own canvas encoded none.
    expect(workers.map((url) => url.startsWith('blob:'))).toEqual([true, true, true]);
    await expect(page.evaluate(() => window.pageEncodes)).resolves.toBe(0);
  });

  it('takes nothing when the chooser is closed, and says so for a file that is no picture', async () => {
    const { page, dialogs } = await openAtAnsonRoad();
    await toPhotoStep(page, readE2eState().worker, texts);
    const slot = photoTile(page, texts.slots[0]!);

    // The wait is set up before the click, or the chooser could open unheard.
    let chooser = page.waitForEvent('filechooser');
    await slot.click();
    await (await chooser).setFiles([]);
    // count() does not wait, so the page has to come to rest first; a photo still on its way would
    // otherwise go unnoticed.
    await pageSettled(page);
    expect(await slot.locator('img[src^="blob:"]').count()).toBe(0);

    chooser = page.waitForEvent('filechooser');
    await slot.click();
    // Two instructions, then the alert.
    const alerted = dialogs.answered(3);
    await (
      await chooser
    ).setFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a photo at all'),
    });
    await alerted;
    await pageSettled(page);
    const alerts = () => dialogs.lines.filter((line) => line.startsWith('alert'));
    expect(alerts()).toEqual(['alert: The photo could not be taken. Please try again.']);
    expect(await slot.locator('img[src^="blob:"]').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});
