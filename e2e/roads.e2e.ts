/*
 * Takes the app from login to the thank-you panel under harder conditions: moving by Tab and
 * Enter, and in two small windows. The keyboard test rests on tabTo, which also proves that a
 * control can be reached by focus; the window tests share roadByPointer, whose clicks fail if a
 * control cannot be pressed. The tests end by checking the errors recorded for their page.
 */
import type { Locator, Page } from 'playwright-core';

import { closeBrowser, errorsOf, newAppPage, type AppPageOptions } from './browser';
import { readE2eState } from './state';
import {
  acceptDialogs,
  AT_ANSON_ROAD,
  button,
  DETAILS,
  drawPicture,
  field,
  photographEverySlot,
  photoTile,
  TEXTS,
  toPhotoStep,
  openAtAnsonRoad,
} from './steps';
import { focusReaches, footerTakesPresses, scrollOf } from './waits';

afterAll(closeBrowser);

const texts = TEXTS.en;

/** The whole road by pointer, in a window of the given size: every control must be pressable. */
async function roadByPointer(options: AppPageOptions) {
  const { page } = await openAtAnsonRoad(options);
  await toPhotoStep(page, readE2eState().worker, texts);
  await photographEverySlot(page, texts);
  // Playwright's click scrolls the button into view and waits until it would receive the press, so
  // one that stays covered ends in a timeout.
  await button(page, texts.next).click();
  await page.locator('[data-testid^="review-line-"]').first().waitFor();
  await footerTakesPresses(page);
  await button(page, 'SUBMIT').click();
  await page.getByText('Submission Successful', { exact: true }).waitFor({ timeout: 30_000 });
  await footerTakesPresses(page);
  await button(page, 'Done').click();
  await button(page, texts.login).waitFor();
  // Handed back still open, so that the caller can check the errors of the whole run.
  return page;
}

/** Whether a whole photo tile shows in the window, clear of the footer. */
async function aWholeTileShows(page: Page): Promise<boolean> {
  // The callback runs inside the browser and cannot use variables of this module.
  return page.evaluate(() => {
    const footer = document.querySelector('[data-testid="footer"]')!.getBoundingClientRect();
    // The prefix also matches the photo-tile-image- elements; they are left out because an image
    // could fit where its whole tile does not.
    return Array.from(document.querySelectorAll('[data-testid^="photo-tile-"]'))
      .filter((tile) => !tile.getAttribute('data-testid')!.startsWith('photo-tile-image-'))
      .some((tile) => {
        const box = tile.getBoundingClientRect();
        // With the footer's top at 300, a tile from 80 to 290 counts and one from 80 to 310 does
        // not. The height test leaves out tiles without a layout.
        return box.height > 0 && box.top >= 0 && box.bottom <= footer.top;
      });
  });
}

/** Presses Tab until `target` has the focus; the keyboard alone, as a worker without a pointer. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The limit turns an unreachable control into a clear error instead of an endless loop. Focus is
  // checked before the press, so a target that already has it needs no Tab.
  for (let i = 0; i < 80; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

async function typeInto(page: Page, target: Locator, text: string) {
  // keyboard.type sends its keys to whatever has the focus, so the target must have it first.
  await tabTo(page, target);
  await page.keyboard.type(text);
}

describe('the whole road', () => {
  it('by keyboard alone', async () => {
    const { page } = await openAtAnsonRoad();
    const { worker } = readE2eState();
    await button(page, texts.login).waitFor();
    await typeInto(page, field(page, texts.fin), worker.fin);
    await typeInto(page, field(page, texts.password), worker.password);
    await tabTo(page, button(page, texts.login));
    await page.keyboard.press('Enter');

    await page.getByText(worker.fullname, { exact: true }).waitFor();
    await typeInto(page, field(page, texts.phone), DETAILS.phone);
    await tabTo(page, field(page, texts.dob));
    await page.keyboard.press('Enter');
    const picker = page.getByLabel('Date of Birth picker');
    await picker.waitFor();
    // fill sets the value directly, in the picker's own form (dobPicked); the field afterwards
    // shows the same date as dobShown.
    await picker.fill(DETAILS.dobPicked);
    await page.keyboard.press('Enter');
    // Back on the field the picker was opened from.
    await focusReaches(field(page, texts.dob));
    await expect(
      field(page, texts.dob).evaluate((element) => element === document.activeElement),
    ).resolves.toBe(true);
    await expect(field(page, texts.dob).inputValue()).resolves.toBe(DETAILS.dobShown);
    // tabTo moves forward only, so a pair listed out of the page's focus order would need the
    // focus to come round again within the limit.
    for (const [label, value] of [
      [texts.street, DETAILS.street],
      [texts.unitNo, DETAILS.unitNo],
      [texts.postalCode, DETAILS.postalCode],
      [texts.occupants, DETAILS.occupants],
      [texts.beds, DETAILS.beds],
      [texts.rent, DETAILS.rent],
    ] as const) {
      await typeInto(page, field(page, label), value);
    }
    await tabTo(page, button(page, texts.next));
    await page.keyboard.press('Enter');

    await tabTo(page, button(page, texts.proceed));
    await page.keyboard.press('Enter');
    // One second into the five minutes, which shows that the countdown is running.
    await page.getByText(`${texts.timeLeft}: 04:59`, { exact: true }).waitFor();
    const picture = await drawPicture(page, 320, 240);
    for (const [i, name] of texts.slots.entries()) {
      const tile = photoTile(page, name);
      await tabTo(page, tile);
      // The wait starts before Enter and is awaited after it; started later, it could miss the
      // chooser's event.
      const chooser = page.waitForEvent('filechooser');
      await page.keyboard.press('Enter');
      await (
        await chooser
      ).setFiles({ name: `photo-${i}.png`, mimeType: 'image/png', buffer: picture });
      // The blob image shows that the photo has been taken in, so the focus is checked after that
      // work, not during it.
      await photoTile(page, name).locator('img[src^="blob:"]').waitFor({ state: 'attached' });
      // Back on the tile that opened the instruction and the camera, not at the top.
      await expect(tile.evaluate((element) => element === document.activeElement)).resolves.toBe(
        true,
      );
    }
    await tabTo(page, button(page, texts.next));
    await page.keyboard.press('Enter');
    await page.locator('[data-testid^="review-line-"]').first().waitFor();
    // Focus went to the review's heading, not left on the button that now reads SUBMIT.
    await expect(page.evaluate(() => document.activeElement?.textContent ?? '')).resolves.toBe(
      'REVIEW',
    );
    await footerTakesPresses(page);
    await tabTo(page, button(page, 'SUBMIT'));
    await page.keyboard.press('Enter');
    await page.getByText('Submission Successful', { exact: true }).waitFor({ timeout: 30_000 });
    expect(errorsOf(page)).toEqual([]);
  });

  it('at 200 % zoom (a 360 × 640 phone)', async () => {
    // 180 × 320 CSS pixels at a factor of 2 make 360 × 640 device pixels, the room that 200 % zoom
    // leaves on such a phone.
    const page = await roadByPointer({
      viewport: { width: 180, height: 320 },
      deviceScaleFactor: 2,
    });
    expect(errorsOf(page)).toEqual([]);
  });

  it('in a 740 × 360 window, with a whole photo tile in view', async () => {
    // A page of its own, because roadByPointer does not stop at the photo step, where the tiles
    // have to be measured.
    const page = await newAppPage({
      geolocation: AT_ANSON_ROAD,
      viewport: { width: 740, height: 360 },
    });
    acceptDialogs(page);
    await toPhotoStep(page, readE2eState().worker, texts);
    // The header scrolls away with the step: then a whole tile shows above the footer.
    await page.mouse.move(370, 100);
    // mouse.wheel returns without waiting for the scrolling to finish, so the turn is passed to
    // scrollOf before the tiles are measured.
    await scrollOf(page, () => page.mouse.wheel(0, 1_000));
    await expect(aWholeTileShows(page)).resolves.toBe(true);
    await page.close();

    const road = await roadByPointer({ viewport: { width: 740, height: 360 } });
    expect(errorsOf(road)).toEqual([]);
  });
});
