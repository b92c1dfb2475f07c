import type { Page } from 'playwright-core';

import { answerDialogs, appStarted, closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { AT_ANSON_ROAD, button, drawPicture, photoTile, TEXTS, toPhotoStep } from './steps';
import { footerTakesPresses, pageSettled } from './waits';

afterAll(closeBrowser);

const texts = TEXTS.en;
const QUESTION = 'Go back?';

/**
 * Answers every dialog: the instruction dialog with OK, the back question as `answer` says at the
 * time, and keeps the text of every question asked. `asked(n)` resolves once the n-th question
 * has been answered and the page has drawn what the answer changed.
 */
function answering(page: Page) {
  let answeredNow = () => {};
  let answered = 0;
  const dialogs = answerDialogs(page, (dialog) => {
    if (dialog.title !== QUESTION) return dialog.accept;
    seen.questions.push(`${dialog.title}\n\n${dialog.message}`);
    // Counted once the dialog has closed.
    void dialogs.answered(dialogs.shown.length).then(() => {
      answered += 1;
      answeredNow();
    });
    return seen.answer ? dialog.accept : dialog.cancel!;
  });
  const seen = {
    questions: [] as string[],
    get leaving() {
      return dialogs.browser.filter((line) => line.startsWith('beforeunload')).length;
    },
    answer: false,
    async asked(count: number): Promise<void> {
      while (answered < count) await new Promise<void>((resolve) => (answeredNow = resolve));
      await pageSettled(page);
    },
  };
  return seen;
}

async function toPhotoStepWithOnePhoto(page: Page) {
  await toPhotoStep(page, readE2eState().worker, texts);
  const chooser = page.waitForEvent('filechooser');
  await photoTile(page, texts.slots[0]!).click();
  await (
    await chooser
  ).setFiles({
    name: 'door.png',
    mimeType: 'image/png',
    buffer: await drawPicture(page, 320, 240),
  });
  await photoTile(page, texts.slots[0]!)
    .locator('img[src^="blob:"]')
    .waitFor({ state: 'attached' });
}

/**
 * Gives 1 while the first slot holds its photo and 0 once it is lost.
 */
const photoKept = (page: Page) =>
  photoTile(page, texts.slots[0]!).locator('img[src^="blob:"]').count();

describe('going back in the browser', () => {
  it('Prev with photos asks first, and Cancel keeps them; Go back leads to step 1', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    const seen = answering(page);
    await toPhotoStepWithOnePhoto(page);

    await button(page, texts.prev).click();
    await seen.asked(1);
    expect(seen.questions).toEqual([
      `${QUESTION}\n\nIf you go back now, the photos you have taken will be lost and you will have to take them again.`,
    ]);
    await expect(photoKept(page)).resolves.toBe(1);
    await page.getByTestId('photo-timer').waitFor();

    seen.answer = true;
    await button(page, texts.prev).click();
    await page.getByTestId('photo-timer').waitFor({ state: 'detached' });
    await page.getByText(readE2eState().worker.fullname, { exact: true }).waitFor();
    expect(errorsOf(page)).toEqual([]);
  });

  it("the browser's back asks the same; forward does nothing; Escape asks on the notice", async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    const seen = answering(page);
    await toPhotoStepWithOnePhoto(page);

    await page.goBack();
    await seen.asked(1);
    expect(seen.questions).toHaveLength(1);
    await expect(photoKept(page)).resolves.toBe(1);
    await page.getByTestId('photo-timer').waitFor();

    // Still an entry to go back from: the next back asks again, and this time goes.
    seen.answer = true;
    await page.goBack();
    await seen.asked(2);
    await page.getByTestId('photo-timer').waitFor({ state: 'detached' });
    expect(seen.questions).toHaveLength(2);
    await expect(page.getByTestId('photo-timer').count()).resolves.toBe(0);
    await page.getByText(readE2eState().worker.fullname, { exact: true }).waitFor();

    await page.goForward();
    await pageSettled(page);
    await expect(page.getByTestId('photo-timer').count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');

    // NEXT again: the notice; Escape there asks, as the verified location would be lost.
    await footerTakesPresses(page);
    await button(page, texts.next).click();
    await button(page, texts.proceed).waitFor();
    // Once its fade-in has begun, the notice is a dialog, and takes Escape.
    await page.locator('[role="dialog"][data-testid="photo-notice"]').waitFor();
    seen.answer = false;
    await page.keyboard.press('Escape');
    await seen.asked(3);
    expect(seen.questions).toHaveLength(3);
    await button(page, texts.proceed).waitFor();
    expect(errorsOf(page)).toEqual([]);
  });

  it('a reload asks first while work would be lost, then opens at the login screen at /', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    const seen = answering(page);
    await toPhotoStepWithOnePhoto(page);
    expect(new URL(page.url()).pathname).toBe('/');

    await page.reload();
    expect(seen.leaving).toBe(1);
    await button(page, texts.login).waitFor();

    // A typed address opens at the login screen too, and goes back to /.
    await page.goto(new URL('/photos?step=3', page.url()).href);
    await appStarted(page);
    await button(page, texts.login).waitFor();
    const { pathname, search } = new URL(page.url());
    expect(pathname + search).toBe('/');
    expect(errorsOf(page)).toEqual([]);
  });
});
