/*
 * Drives the in-page camera against a Chromium whose camera plays a generated video, from the
 * photo step to the stored submission, and compares the result with photos taken through the file
 * input. The camera tests share one lazily started browser, and each opens its own page in it; the
 * video lives in a temporary folder that is removed at the end. The first test leaves its request
 * body in a variable that the last one reads, so those two must run in this order and in the same
 * run.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { listSubmissions, readPhotos } from '../server/db';
import { FIXED_SLOTS } from '../test/slots';

import {
  closeBrowser,
  countPageEncodes,
  errorsOf,
  launchBrowserWithCamera,
  newAppPage,
} from './browser';
import { writeY4m } from './fakeCameraVideo';
import { readE2eState } from './state';
import {
  acceptDialogs,
  AT_ANSON_ROAD,
  button,
  DETAILS,
  jpegSize,
  photoTile,
  takePhoto,
  TEXTS,
  toPhotoStep,
  openAtAnsonRoad,
} from './steps';
import { footerTakesPresses } from './waits';

const texts = TEXTS.en;
/** One bedroom: the seven slots every unit has. */
const ONE_BEDROOM = { ...DETAILS, beds: '1' };
/**
 * The order matters: the tests use a name's index to look up the slot's code in FIXED_SLOTS.
 */
const SLOT_NAMES = FIXED_SLOTS.map((slot) => slot.en);
/**
 * The longer side is already at the 1600 limit, so neither road has to scale the picture and both
 * should end at exactly this size.
 */
const CAMERA_SIZE = { width: 1600, height: 1200 };

/** The JPEG's quantisation tables (its DQT segments), which its encoder's quality decides. */
function quantTables(bytes: Buffer): string[] {
  const tables: string[] = [];
  // Offset 2 skips the two-byte start marker. From there each segment is 0xFF, a marker byte and a
  // big-endian length that counts its own two bytes but not the marker. A table segment at offset
  // 20 with length 67 thus has its content at 24 to 88, and the next segment starts at 20 + 2 + 67
  // = 89.
  let at = 2;
  while (at + 4 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xdb) tables.push(bytes.subarray(at + 4, at + 2 + length).toString('hex'));
    // After the start-of-scan marker comes compressed picture data, which cannot be walked by
    // segment lengths.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return tables;
}

interface WirePhoto {
  uri: string;
  ImageCode: string;
  ImageTitle: string;
  ImageString: string;
}

/** The submission as it went on the wire, each photo field by field. */
function wireFields(body: string) {
  // The photo list is split off so that the remaining fields can be compared by value, while the
  // photos are reduced to what two different pictures can have in common.
  const { ImageList, ...rest } = JSON.parse(body) as { ImageList: WirePhoto[] } & Record<
    string,
    unknown
  >;
  // The names are taken from the whole body, ImageList included, and as an array they also compare
  // the order of the fields.
  return {
    keys: Object.keys(JSON.parse(body) as object),
    rest,
    photos: ImageList.map((photo) => {
      // Base64 has no comma, so the first one ends the prefix. In "data:image/image;base64,…" it
      // is at index 23: the prefix is the first 24 characters and the data starts at 24. With no
      // comma the index is -1, which gives an empty prefix and treats the whole string as data.
      const comma = photo.ImageString.indexOf(',');
      const data = Buffer.from(photo.ImageString.slice(comma + 1), 'base64');
      // Values that differ between two runs are left out: of the blob address just the scheme is
      // kept, and of the picture its size and quantisation tables.
      return {
        keys: Object.keys(photo),
        uriScheme: photo.uri.slice(0, photo.uri.indexOf(':')),
        ImageCode: photo.ImageCode,
        ImageTitle: photo.ImageTitle,
        prefix: photo.ImageString.slice(0, comma + 1),
        /** The Base64 itself holds no second data: prefix. */
        dataPrefixInside: photo.ImageString.slice(comma + 1).startsWith('data:'),
        size: jpegSize(data),
        quality: quantTables(data),
      };
    }),
  };
}

/** Keeps the body of the submission the page sends. */
function recordSubmission(page: Page): { body: string | null } {
  // The caller gets this object at once and reads its body later; it stays null until a matching
  // POST goes out, and a later one would replace it. The listener must therefore be in place
  // before SUBMIT is pressed.
  const seen = { body: null as string | null };
  page.on('request', (request) => {
    if (request.url().endsWith('submission.aspx') && request.method() === 'POST') {
      seen.body = request.postData();
    }
  });
  return seen;
}

/** Whether the element is the one with the keyboard focus, waited for a moment. */
async function waitForFocus(page: Page, testId: string): Promise<void> {
  // The function runs inside the page, where this file's variables do not exist, so the id is
  // passed in as an argument.
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testId,
  );
}

/** From the review: SUBMIT, then waits for the thank-you panel. */
async function submitReview(page: Page): Promise<void> {
  const photos = page.locator('[data-testid^="review-tile-image-"] img[src^="blob:"]');
  // nth() counts from zero: with seven slots this waits for index 6, which exists once all seven
  // photos are in the review.
  await photos.nth(SLOT_NAMES.length - 1).waitFor({ state: 'attached' });
  await footerTakesPresses(page);
  await button(page, 'SUBMIT').click();
  await page.getByText('Submission Successful', { exact: true }).waitFor({ timeout: 30_000 });
}

let base: string;

/** The fake camera's video, written once. */
function cameraVideo(): string {
  const video = path.join(base, 'camera.y4m');
  // The write is synchronous, so the file is complete before a browser is started with its path.
  if (!existsSync(video)) writeY4m(video, CAMERA_SIZE);
  return video;
}
/**
 * Started by whichever camera test runs first and reused by the others, so any one of them can
 * also run alone.
 */
let cameraBrowser: Browser | null = null;
/** The camera road's submission, to compare with the file input's. */
let cameraWire: string | null = null;

beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'kestrava-camera-'));
});

afterAll(async () => {
  // The browsers go first, since the camera's browser has its video file in the folder deleted
  // below.
  await cameraBrowser?.close();
  await closeBrowser();
  rmSync(base, { recursive: true, force: true });
});

describe("the app's own camera screen in the browser", () => {
  it('takes seven photos with the countdown in sight, to the thank-you panel', async () => {
    cameraBrowser ??= await launchBrowserWithCamera(cameraVideo());
    const { worker, dataDir } = readE2eState();
    const page = await newAppPage({
      browser: cameraBrowser,
      geolocation: AT_ANSON_ROAD,
      beforeOpen: countPageEncodes,
    });
    const workers: string[] = [];
    page.on('worker', (photoWorker) => workers.push(photoWorker.url()));
    const dialogs = acceptDialogs(page);
    const submission = recordSubmission(page);
    let chooserOpened = false;
    // Listens before the first tile is pressed, so that a fallback to the file input for any of
    // the slots would show.
    page.on('filechooser', () => (chooserOpened = true));

    await toPhotoStep(page, worker, texts, ONE_BEDROOM);

    // Escape leaves it without a photo, and the focus goes back to the tile.
    await photoTile(page, SLOT_NAMES[0]!).click();
    await waitForFocus(page, 'camera-shutter');
    // The page's dialogs take Escape once they have faded in.
    await page.getByRole('dialog', { name: 'Camera' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('camera-screen').waitFor({ state: 'detached' });
    await waitForFocus(page, 'photo-tile-MAINDOOR');
    expect(await photoTile(page, SLOT_NAMES[0]!).locator('img[src^="blob:"]').count()).toBe(0);

    for (const [i, name] of SLOT_NAMES.entries()) {
      const tile = photoTile(page, name);
      await tile.click();
      const camera = page.getByTestId('camera-screen');
      await camera.waitFor();
      await camera.getByText(name, { exact: true }).waitFor();
      const timer = camera.getByTestId('camera-timer');
      expect(await timer.isVisible()).toBe(true);
      // Accepts 03:00 to 04:59, so the last slot must still be reached with at least three minutes
      // left.
      expect(await timer.textContent()).toMatch(/^TIME LEFT: 0[34]:[0-5]\d$/);
      // The shutter takes the focus once the live picture shows.
      await waitForFocus(page, 'camera-shutter');
      await camera.getByRole('button', { name: `Take the photo: ${name}`, exact: true }).click();
      await camera.waitFor({ state: 'detached' });
      await tile.locator('img[src^="blob:"]').waitFor({ state: 'attached' });
      await waitForFocus(page, `photo-tile-${FIXED_SLOTS[i]!.code}`);
    }
    expect(chooserOpened).toBe(false);
    // Each frame was encoded by the bundle's worker: the page's own canvas encoded none.
    expect(workers.map((url) => url.startsWith('blob:'))).toEqual(SLOT_NAMES.map(() => true));
    await expect(page.evaluate(() => window.pageEncodes)).resolves.toBe(0);
    // One question per opening of the camera: the first slot counts twice, for the try left with
    // Escape and for the real photo, which makes eight in all. An alert would add a line and fail
    // this.
    expect(dialogs.lines).toEqual(
      [SLOT_NAMES[0], ...SLOT_NAMES].map(() => 'confirm: Instructions'),
    );

    await button(page, texts.next).click();
    // Counted beforehand because the data folder may already hold other submissions; the check is
    // for exactly one more.
    const before = (await listSubmissions(dataDir)).length;
    await submitReview(page);

    const submissions = await listSubmissions(dataDir);
    expect(submissions).toHaveLength(before + 1);
    const stored = submissions.at(-1)!;
    expect(stored.photoCount).toBe(SLOT_NAMES.length);
    const photos = (await readPhotos(dataDir, stored.id)) ?? [];
    // Checks number and order of the photos, which the size check below relies on: it builds its
    // expectation from the same list and would pass on an empty one.
    expect(photos.map((photo) => photo.code)).toEqual(FIXED_SLOTS.map((slot) => slot.code));
    expect(photos.map((photo) => jpegSize(photo.data))).toEqual(photos.map(() => CAMERA_SIZE));
    expect(errorsOf(page)).toEqual([]);
    // Kept as the final step, so the last test has something to compare only if everything above
    // held.
    cameraWire = submission.body;
  });

  it("says the countdown's moments from inside the camera's dialog, and from the page after", async () => {
    cameraBrowser ??= await launchBrowserWithCamera(cameraVideo());
    const page = await newAppPage({
      browser: cameraBrowser,
      geolocation: AT_ANSON_ROAD,
      // The clock is replaced before the app's scripts run, so that the countdown is built on it
      // from the start and can be wound forward.
      beforeOpen: (opening) => opening.clock.install(),
    });
    acceptDialogs(page);
    await toPhotoStep(page, readE2eState().worker, texts, ONE_BEDROOM);
    await photoTile(page, SLOT_NAMES[0]!).click();
    await waitForFocus(page, 'camera-shutter');
    const dialog = page.getByRole('dialog', { name: 'Camera' });
    await dialog.waitFor();

    // To two seconds before the minute left, then on at the page's own pace through it.
    const shown = (await dialog.getByTestId('camera-timer').textContent()) ?? '';
    const [, minutes, seconds] = /(\d\d):(\d\d)$/.exec(shown)!;
    // From 04:50, for example, this runs 4 × 60 + 50 - 62 = 228 seconds and leaves 62 on the
    // countdown.
    await page.clock.runFor((Number(minutes) * 60 + Number(seconds) - 62) * 1000);
    await page.waitForFunction(
      (said) =>
        document.querySelector('[aria-modal="true"][role="dialog"] [aria-live="assertive"]')
          ?.textContent === said,
      'One minute left',
    );
    // Both regions are in the dialog, the only part of the page a screen reader still reads.
    const inDialog = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-live]'))
          .filter((region) => region.matches('[data-testid^="announcer-"]'))
          .map((region) => region.closest('[aria-modal="true"]') !== null),
      );
    // Two entries are expected, so a missing or an extra region fails as well as one outside the
    // dialog.
    await expect(inDialog()).resolves.toEqual([true, true]);

    await dialog.getByTestId('camera-back').click();
    await page.getByTestId('camera-screen').waitFor({ state: 'detached' });
    await expect(inDialog()).resolves.toEqual([false, false]);
    expect(errorsOf(page)).toEqual([]);
    // Closes this test's page and its storage but leaves the shared camera browser running.
    await page.context().close();
  });

  // Zoom is imitated by halving the viewport and doubling the scale: 180 × 320 CSS pixels at 2
  // cover the 360 × 640 of the phone.
  it.each([
    ['at 200 % zoom (a 360 × 640 phone)', { width: 180, height: 320 }, 2],
    ['on a turned phone (740 × 360)', { width: 740, height: 360 }, 1],
  ])('%s shows the slot, the countdown, the shutter and back whole', async (_, viewport, scale) => {
    cameraBrowser ??= await launchBrowserWithCamera(cameraVideo());
    const page = await newAppPage({
      browser: cameraBrowser,
      geolocation: AT_ANSON_ROAD,
      viewport,
      deviceScaleFactor: scale,
    });
    acceptDialogs(page);
    await toPhotoStep(page, readE2eState().worker, texts, ONE_BEDROOM);
    await photoTile(page, SLOT_NAMES[0]!).click();
    await waitForFocus(page, 'camera-shutter');

    const camera = page.getByTestId('camera-screen');
    const parts = [
      camera.getByText(SLOT_NAMES[0]!, { exact: true }),
      camera.getByTestId('camera-timer'),
      camera.getByTestId('camera-shutter'),
      camera.getByTestId('camera-back'),
    ];
    // A part that is not visible has no box and gives null, which the loop rejects before it looks
    // at the edges.
    const boxes = await Promise.all(parts.map((part) => part.boundingBox()));
    for (const box of boxes) {
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      // Half a pixel of tolerance allows for fractional layout: on the 180 wide screen a right
      // edge at 180.5 still passes.
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height + 0.5);
    }
    const [, , shutter, back] = boxes;
    // Two boxes are apart as soon as one ends before the other begins on either axis. A back
    // button from x 10 to 50 and a shutter starting at x 60 pass on the first line, whatever their
    // heights.
    const apart =
      shutter!.x >= back!.x + back!.width ||
      back!.x >= shutter!.x + shutter!.width ||
      shutter!.y >= back!.y + back!.height ||
      back!.y >= shutter!.y + shutter!.height;
    expect(apart).toBe(true);

    // Being in the window is not enough: Playwright's click also requires that nothing else covers
    // the button.
    await parts[2]!.click();
    await photoTile(page, SLOT_NAMES[0]!)
      .locator('img[src^="blob:"]')
      .waitFor({ state: 'attached' });
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it("encodes the frame on the page's own canvas where the worker cannot take it", async () => {
    cameraBrowser ??= await launchBrowserWithCamera(cameraVideo());
    const page = await newAppPage({
      browser: cameraBrowser,
      geolocation: AT_ANSON_ROAD,
      beforeOpen: async (opening) => {
        await countPageEncodes(opening);
        // A browser that cannot transfer the frame to a worker.
        await opening.addInitScript(() => {
          // Workers can still be created; it is handing them the frame that throws. Patching the
          // prototype reaches those the app creates later.
          Worker.prototype.postMessage = () => {
            throw new DOMException('No transfer here.', 'DataCloneError');
          };
        });
      },
    });
    const dialogs = acceptDialogs(page);
    await toPhotoStep(page, readE2eState().worker, texts, ONE_BEDROOM);
    const tile = photoTile(page, SLOT_NAMES[0]!);
    await tile.click();
    const camera = page.getByTestId('camera-screen');
    await waitForFocus(page, 'camera-shutter');
    await camera.getByRole('button', { name: `Take the photo: ${SLOT_NAMES[0]}` }).click();
    await camera.waitFor({ state: 'detached' });
    const size = await tile
      .locator('img[src^="blob:"]')
      .evaluate((image: HTMLImageElement) =>
        image.decode().then(() => ({ width: image.naturalWidth, height: image.naturalHeight })),
      );
    expect(size).toEqual(CAMERA_SIZE);
    // One photo, one encoding on the page: the counterpart of the 0 in the first test, which shows
    // that the counter does count.
    await expect(page.evaluate(() => window.pageEncodes)).resolves.toBe(1);
    expect(dialogs.lines.filter((line) => line.startsWith('alert'))).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('without a camera, the file input takes the photos; the wire is the same field by field', async () => {
    const { worker } = readE2eState();
    const { page } = await openAtAnsonRoad();
    const submission = recordSubmission(page);
    await toPhotoStep(page, worker, texts, ONE_BEDROOM);

    // Same size as the camera's frame but another picture and a high quality of 90, so equal
    // tables in the end mean the app encoded the file again instead of passing it on.
    const file = await sharp({
      create: { ...CAMERA_SIZE, channels: 3, background: '#806040' },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    for (const [i, name] of SLOT_NAMES.entries()) {
      await takePhoto(page, name, { name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: file });
    }
    expect(await page.getByTestId('camera-screen').count()).toBe(0);
    await button(page, texts.next).click();
    await submitReview(page);
    expect(errorsOf(page)).toEqual([]);

    // Null if the first test did not run to its end; it stops here rather than in the parsing.
    expect(cameraWire).not.toBeNull();
    const throughCamera = wireFields(cameraWire!);
    const throughFile = wireFields(submission.body!);
    // Pins one photo to fixed values, as two equally wrong bodies would also match each other. In
    // "0050" the 00 holds the table's precision and number, and 50 is its first step. The later
    // tables are compared with themselves here, so just the first is pinned.
    expect(throughCamera.photos[0]).toMatchObject({
      keys: ['uri', 'ImageCode', 'ImageTitle', 'ImageString'],
      uriScheme: 'blob',
      prefix: 'data:image/image;base64,',
      dataPrefixInside: false,
      size: CAMERA_SIZE,
      // Quality 10 of 100: the luminance table's first step is 16 × 5 = 80 (0x50).
      quality: [expect.stringMatching(/^0050/), ...throughCamera.photos[0]!.quality.slice(1)],
    });
    expect(throughCamera).toEqual(throughFile);
  });
});
