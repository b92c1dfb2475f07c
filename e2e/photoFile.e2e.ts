import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { closeBrowser, errorsOf } from './browser';
import { readE2eState } from './state';
import { photoTile, takePhoto, TEXTS, toPhotoStep, openAtAnsonRoad } from './steps';

afterAll(closeBrowser);

const texts = TEXTS.en;

/**
 * How the photo worker's decoder is made to behave, by a prelude put before the worker's own
 * program: as the browser has it; answering frames that do not carry the EXIF turn (as browsers
 * before `VideoFrame.rotation` did); missing; failing. The prelude tells the page what was asked
 * and answered over a BroadcastChannel.
 */
type DecoderMode = 'as it is' | 'without the turn' | 'missing' | 'failing';

/**
 * The prelude's source, a function of the mode. Plain text: the test transform would turn a class
 * or a function of this file into helper calls the worker lacks.
 */
const WORKER_PRELUDE = `function (mode) {
  const channel = new BroadcastChannel('photo-decodes');
  if (mode === 'missing') {
    delete self.ImageDecoder;
    return;
  }
  class WatchedDecoder extends ImageDecoder {
    constructor(init) {
      super(init);
      this.asked = [init.desiredWidth, init.desiredHeight];
    }
    async decode(options) {
      if (mode === 'failing') throw new DOMException('broken', 'EncodingError');
      const result = await super.decode(options);
      const frame = result.image;
      channel.postMessage({
        asked: this.asked,
        answered: [frame.codedWidth, frame.codedHeight],
        rotation: frame.rotation,
      });
      if (mode === 'as it is') return result;
      // The same pixels in a frame of their own, which carries no turn.
      const pixels = new Uint8Array(frame.allocationSize());
      await frame.copyTo(pixels);
      const { format, codedWidth, codedHeight } = frame;
      frame.close();
      const image = new VideoFrame(pixels, { format, codedWidth, codedHeight, timestamp: 0 });
      return { image, complete: result.complete };
    }
  }
  self.ImageDecoder = WatchedDecoder;
}`;

declare global {
  interface Window {
    decoderMode: DecoderMode;
    photoDecodes: unknown[];
    pageEncodes: number;
  }
}

/**
 * Puts the prelude, in the mode `window.decoderMode` holds when the worker starts, before every
 * worker program the page makes from a Blob (the page's policy allows blob: workers only, and no
 * importScripts of them).
 */
async function watchPhotoWorkers(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const prelude = ${JSON.stringify(WORKER_PRELUDE)};
      window.decoderMode = 'as it is';
      window.photoDecodes = [];
      window.pageEncodes = 0;
      new BroadcastChannel('photo-decodes').onmessage = (event) => window.photoDecodes.push(event.data);
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (...args) {
        window.pageEncodes += 1;
        return toBlob.apply(this, args);
      };
      const sources = new Map();
      const createObjectURL = URL.createObjectURL;
      URL.createObjectURL = function (object) {
        const url = createObjectURL.call(URL, object);
        if (object instanceof Blob && object.type === 'text/javascript') sources.set(url, object);
        return url;
      };
      const PageWorker = window.Worker;
      window.Worker = function (url, options) {
        const source = sources.get(String(url));
        if (!source) return new PageWorker(url, options);
        const start = '(' + prelude + ')(' + JSON.stringify(window.decoderMode) + ');\\n';
        const blob = new Blob([start, source], { type: 'text/javascript' });
        return new PageWorker(createObjectURL.call(URL, blob), options);
      };
    })();`,
  });
}

/**
 * A 12-megapixel camera JPEG held upright: landscape pixels with EXIF orientation 6, red in the
 * file's top-left corner, which is shown top right.
 */
function uprightCameraJpeg(): Promise<Buffer> {
  const red = { width: 1000, height: 750, channels: 3 as const, background: '#ff0000' };
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3366aa' } })
    .composite([{ input: { create: red }, left: 0, top: 0 }])
    .jpeg({ quality: 80 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The size of the photo a slot's tile shows, and which of its corners are red. */
function shownPhoto(page: Page, slotName: string) {
  // Written without async/await or destructuring: the test transform would turn it into helper calls the page lacks.
  return photoTile(page, slotName)
    .locator('img[src^="blob:"]')
    .evaluate((image: HTMLImageElement) =>
      image.decode().then(() => {
        const width = image.naturalWidth;
        const height = image.naturalHeight;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const red = (x: number, y: number) => {
          const pixel = context.getImageData(x, y, 1, 1).data;
          return pixel[0]! > 200 && pixel[1]! < 60 && pixel[2]! < 60;
        };
        const inset = 40;
        return {
          width,
          height,
          redCorners: [
            red(inset, inset) && 'top-left',
            red(width - inset, inset) && 'top-right',
            red(inset, height - inset) && 'bottom-left',
            red(width - inset, height - inset) && 'bottom-right',
          ].filter(Boolean),
        };
      }),
    );
}

describe('a photo from the file input', () => {
  it('is decoded at the scale just above its kept size, and arrives kept and upright whatever the decoder', async () => {
    const { page, dialogs } = await openAtAnsonRoad({ beforeOpen: watchPhotoWorkers });
    await toPhotoStep(page, readE2eState().worker, texts);
    const photo = {
      name: 'upright.jpg',
      mimeType: 'image/jpeg',
      buffer: await uprightCameraJpeg(),
    };
    const modes: DecoderMode[] = ['as it is', 'without the turn', 'missing', 'failing'];

    const decodes: Record<string, unknown[]> = {};
    for (const [n, mode] of modes.entries()) {
      await page.evaluate((value) => {
        window.decoderMode = value;
        window.photoDecodes = [];
      }, mode);
      const slot = texts.slots[n]!;
      await takePhoto(page, slot, photo);
      await expect(shownPhoto(page, slot)).resolves.toEqual({
        width: 1200,
        height: 1600,
        redCorners: ['top-right'],
      });
      decodes[mode] = await page.evaluate(() => window.photoDecodes);
    }

    // 2000 × 1500, the next eighth of 4000 × 3000 up from 1600 × 1200 (asked for 1600, the
    // decoder answers 1500).
    const reduced = { asked: [2000, 1500], answered: [2000, 1500] };
    expect(decodes).toEqual({
      'as it is': [{ ...reduced, rotation: 90 }],
      'without the turn': [{ ...reduced, rotation: 90 }],
      missing: [],
      failing: [],
    });
    expect(dialogs.lines.filter((line) => line.startsWith('alert'))).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
    // Each photo, on every path, was encoded by the worker, not on the page's own thread.
    await expect(page.evaluate(() => window.pageEncodes)).resolves.toBe(0);
  });
});
