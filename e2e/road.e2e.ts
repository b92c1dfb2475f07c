/*
 * Drives the web app in a browser from login to the review or the submission, then compares the
 * stored record and photos with what was typed and photographed. The first test goes the full way
 * in English, the second stops at the review in Chinese, and the third lets the time run out on
 * the photo step. Slot titles and codes are matched by position, so their lists must keep the same
 * order.
 */
import type { Page } from 'playwright-core';

import { listSubmissions, readPhotos } from '../server/db';

import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import {
  AT_ANSON_ROAD,
  button,
  DETAILS,
  drawPicture,
  field,
  holdRequests,
  jpegSize,
  photoTiles,
  takePhoto,
  TEXTS,
  type Texts,
  toPhotoStep,
  TWO_BEDROOM_CODES,
  openAtAnsonRoad,
} from './steps';
import { footerTakesPresses } from './waits';

afterAll(closeBrowser);

/**
 * English whatever language a test runs in, because the stored photos are compared by their
 * titleEn.
 */
const ENGLISH_TITLES = TEXTS.en.slots;

/** The review's lines as shown: the address first, each caption followed by " :". */
function reviewLines(texts: Texts): string[] {
  // The leading space belongs to the expected text: the lines are compared exactly, without
  // trimming. The date is given as dobShown, the form in which the app displays it.
  return [
    [texts.street, DETAILS.street],
    [texts.unitNo, DETAILS.unitNo],
    [texts.postalCode, DETAILS.postalCode],
    [texts.phone, DETAILS.phone],
    [texts.dob, DETAILS.dobShown],
    [texts.occupants, DETAILS.occupants],
    [texts.beds, DETAILS.beds],
    [texts.rent, DETAILS.rent],
  ].map(([caption, value]) => ` ${caption} : ${value}`);
}

const REVIEW_LINES = '[data-testid^="review-line-"]';

/** Waits for the review, then gives its lines and how many of its tiles show a photo taken in this run. */
async function readReview(page: Page): Promise<{ lines: string[]; photos: number }> {
  const lines = page.locator(REVIEW_LINES);
  // allTextContents and count read at once without waiting, so both waits have to come first.
  await lines.first().waitFor();
  // Not the camera placeholder: the photos are the camera's files.
  const photos = page.locator('[data-testid^="review-tile-image-"] img[src^="blob:"]');
  // nth counts from zero: with eight codes this waits for index 7, so the count is not taken while
  // tiles are still filling. A ninth image would still be counted and fail the caller's
  // comparison.
  await photos.nth(TWO_BEDROOM_CODES.length - 1).waitFor({ state: 'attached' });
  return { lines: await lines.allTextContents(), photos: await photos.count() };
}

describe('the whole road in the browser', () => {
  it('logs in, passes the location check, photographs eight slots, reviews, submits and is done', async () => {
    const { worker, dataDir, serviceUrl } = readE2eState();
    const before = (await listSubmissions(dataDir)).length;
    const { page, dialogs } = await openAtAnsonRoad();
    // Set up before SUBMIT is pressed; otherwise the reply could come before the Sending label is
    // seen. The path is joined on directly, so serviceUrl must end in a slash.
    const submission = await holdRequests(page, serviceUrl + 'submission.aspx');

    await toPhotoStep(page, worker, TEXTS.en);
    await expect(photoTiles(page).allTextContents()).resolves.toEqual(TEXTS.en.slots);
    // One camera file far above the size limit; the others within it.
    const big = await drawPicture(page, 4000, 3000);
    const small = await drawPicture(page, 640, 480);
    for (const [i, name] of TEXTS.en.slots.entries()) {
      const buffer = i === 0 ? big : small;
      await takePhoto(page, name, { name: `photo-${i}.png`, mimeType: 'image/png', buffer });
    }
    // One confirm for each slot and nothing else: an extra recorded dialog would make the lists
    // differ.
    expect(dialogs.lines).toEqual(TEXTS.en.slots.map(() => 'confirm: Instructions'));
    expect(dialogs.texts[0]).toContain('with the unit number clearly visible');

    await button(page, 'NEXT').click();

    await expect(readReview(page)).resolves.toEqual({
      lines: reviewLines(TEXTS.en),
      photos: TWO_BEDROOM_CODES.length,
    });
    for (const name of TEXTS.en.slots) {
      await page
        .locator('[data-testid^="review-tile-"]')
        .getByText(name, { exact: true })
        .waitFor();
    }

    // The footer ignores presses for a moment after a step change (a double tap would otherwise
    // land on the next step's button); a worker reading the review takes longer than that.
    await footerTakesPresses(page);
    await button(page, 'SUBMIT').click();

    // The label is looked for while the request is still held; releasing first could let it vanish
    // unseen.
    await page.getByLabel('Sending').waitFor();
    await submission.arrived;
    submission.release();
    await page.getByText('Submission Successful', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByLabel('Sending').count()).toBe(0);

    const submissions = await listSubmissions(dataDir);
    expect(submissions).toHaveLength(before + 1);
    // Takes the last entry as the new one, which relies on the list running from oldest to newest.
    const stored = submissions[submissions.length - 1]!;
    expect(stored).toMatchObject({
      FinNo: worker.fin,
      FullName: worker.fullname,
      ContactNo: DETAILS.phone,
      StreetAdress: DETAILS.street,
      UnitNo: DETAILS.unitNo,
      PostalCode: DETAILS.postalCode,
      NoOfOccupants: DETAILS.occupants,
      NoOfBedrooms: DETAILS.beds,
      Dob: DETAILS.dobShown,
      Rent: DETAILS.rent,
      remainingTime: '3000',
      photoCount: TWO_BEDROOM_CODES.length,
    });
    expect(stored.photos.map((photo) => [photo.code, photo.titleEn])).toEqual(
      TWO_BEDROOM_CODES.map((code, i) => [code, ENGLISH_TITLES[i]]),
    );
    const photos = (await readPhotos(dataDir, stored.id)) ?? [];
    // Also guards the size check below, whose expected list is built from these same photos: an
    // empty list would pass there, but fails here.
    expect(photos.map((photo) => photo.code)).toEqual(TWO_BEDROOM_CODES);
    // Re-encoded as JPEG: the big one scaled down to the limit and much smaller, the rest kept.
    expect(photos.map((photo) => jpegSize(photo.data))).toEqual(
      photos.map((_, i) => (i === 0 ? { width: 1600, height: 1200 } : { width: 640, height: 480 })),
    );
    expect(photos[0]!.data.length).toBeLessThan(big.length / 4);

    await footerTakesPresses(page); // the step changed to 4 only just now, as above
    await button(page, 'Done').click();

    await button(page, 'LOGIN').waitFor();
    await expect(field(page, 'Fin No.').inputValue()).resolves.toBe('');
    await expect(field(page, 'Password').inputValue()).resolves.toBe('');
    expect(await page.getByText('Submission Successful').count()).toBe(0);
    // Still one dialog per slot, so neither submitting nor leaving the last step raised another.
    expect(dialogs.lines).toHaveLength(TWO_BEDROOM_CODES.length);
    expect(errorsOf(page)).toEqual([]);
  });

  it('in Chinese as far as the review', async () => {
    const { worker } = readE2eState();
    const { page, dialogs } = await openAtAnsonRoad();
    const ch = TEXTS.ch;

    // Switched before login, because toPhotoStep finds the controls by their Chinese captions.
    await button(page, ch.language).click();
    await toPhotoStep(page, worker, ch);
    await expect(photoTiles(page).allTextContents()).resolves.toEqual(ch.slots);
    const picture = await drawPicture(page, 640, 480);
    for (const [i, name] of ch.slots.entries()) {
      await takePhoto(page, name, {
        name: `photo-${i}.png`,
        mimeType: 'image/png',
        buffer: picture,
      });
    }
    expect(dialogs.lines).toEqual(ch.slots.map(() => `confirm: ${ch.instructions}`));

    await button(page, ch.next).click();

    await expect(readReview(page)).resolves.toEqual({
      lines: reviewLines(ch),
      photos: TWO_BEDROOM_CODES.length,
    });
    expect(errorsOf(page)).toEqual([]);
  });

  it('in Chinese, refuses NEXT on the photo step once the time has run out', async () => {
    const { worker } = readE2eState();
    const page = await newAppPage({
      geolocation: AT_ANSON_ROAD,
      // The clock has to be replaced before the app opens, so that its countdown runs on the
      // controlled timers.
      beforeOpen: (opening) => opening.clock.install(),
    });
    const ch = TEXTS.ch;

    await button(page, ch.language).click();
    await toPhotoStep(page, worker, ch);
    // 300,000 ms is five minutes; runFor fires the timers due on the way, so the countdown reaches
    // 00:00 without a real wait.
    await page.clock.runFor(300_000);
    await page.getByText(`${ch.timeLeft}: 00:00`, { exact: true }).waitFor();
    await button(page, ch.next).click();

    // The time-up line takes the place of the missing photos' line.
    await page.getByTestId('step-header-alert').getByText('时间结束', { exact: true }).waitFor();
    // Read without waiting, which is sound only because the alert above is already showing.
    expect(await page.getByText('请拍下所有照片').count()).toBe(0);
    expect(await page.locator(REVIEW_LINES).count()).toBe(0);
    // The tiles are still there, so NEXT has not left the photo step.
    await expect(photoTiles(page).count()).resolves.toBe(TWO_BEDROOM_CODES.length);
    expect(errorsOf(page)).toEqual([]);
  });
});
