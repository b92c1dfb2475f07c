/** When something goes wrong, or the worker moves while something runs: nothing he did is lost. */
import type { Page } from 'playwright-core';

import { answerDialogs, closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import {
  AT_ANSON_ROAD,
  button,
  DETAILS_SHOWN,
  drawPicture,
  holdRequests,
  photographEverySlot,
  photoTile,
  shownDetails,
  storedUserRecord,
  takePhoto,
  TEXTS,
  toPhotoStep,
} from './steps';
import { footerTakesPresses } from './waits';

afterAll(closeBrowser);

const texts = TEXTS.en;
const LEAVE_QUESTION = 'Leave now?';
const UNSENT_QUESTION = 'Leave without sending?';

/**
 * Accepts every dialog but the questions before leaving (during the upload, or with a check not
 * sent), which it answers as `leave` says at the time; keeps the first line of every dialog (its title, or an alert's
 * message).
 */
function answering(page: Page) {
  // One object is returned and changed in place: a test reads `lines` as they grow and may flip
  // `leave` midway.
  const seen = {
    lines: [] as string[],
    leave: false,
    // `answers` is declared below, which works because this arrow function runs only when a test
    // calls it, after the assignment.
    answered: (count: number) => answers.answered(count),
  };
  const answers = answerDialogs(page, (dialog) => {
    seen.lines.push(dialog.kind === 'alert' ? dialog.message : dialog.title);
    // An alert or any question with another title is accepted, so the normal flow through the
    // steps is never blocked.
    if (![LEAVE_QUESTION, UNSENT_QUESTION].includes(dialog.title)) return dialog.accept;
    // `leave` is read when the dialog opens, not when `answering` was called. The assertion relies
    // on both leaving questions offering a cancel choice.
    return seen.leave ? dialog.accept : dialog.cancel!;
  });
  return seen;
}

/** Logs in, passes step 1 and the check, photographs every slot and opens the review. */
async function openReview(page: Page) {
  // Stops as soon as the first review line shows, without waiting for the footer; `toReview` adds
  // that wait.
  await toPhotoStep(page, readE2eState().worker, texts);
  await photographEverySlot(page, texts);
  await button(page, texts.next).click();
  await page.locator('[data-testid^="review-line-"]').first().waitFor();
}

/** The review opened, its buttons taking presses. */
async function toReview(page: Page) {
  await openReview(page);
  await footerTakesPresses(page);
}

/**
 * Counts the POSTs to exactly this address from the moment of the call, so a preflight OPTIONS is
 * left out while a request that a route later aborts still counts. It returns a function because
 * the number goes on changing.
 */
const submissions = (page: Page, url: string) => {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === url) count += 1;
  });
  return () => count;
};

describe('while the photos are sent', () => {
  it('Prev, Done, Escape and the browser back ask first; Cancel keeps the spinner and the thanks arrive', async () => {
    const { serviceUrl } = readE2eState();
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    const seen = answering(page);
    await toReview(page);
    // Held before SUBMIT, so the upload stays open while the four ways of leaving are tried.
    const held = await holdRequests(page, serviceUrl + 'submission.aspx');
    await button(page, texts.submit).click();
    await held.arrived;
    const spinner = page.getByTestId('submission-spinner');
    await spinner.waitFor();

    // Functions rather than started actions, so that each way of leaving begins after the question
    // before it was answered and checked.
    for (const leave of [
      () => button(page, texts.prev).click(),
      () => button(page, texts.done).click(),
      () => page.keyboard.press('Escape'),
      () => page.goBack(),
    ]) {
      // The count is taken before the action and one more answer is awaited, so the last line
      // belongs to this question and not to an earlier one.
      const asked = seen.lines.length;
      await leave();
      await seen.answered(asked + 1);
      expect(seen.lines.at(-1)).toBe(LEAVE_QUESTION);
      // `leave` is still false, so the question was cancelled and the upload must go on showing
      // its spinner.
      await expect(spinner.isVisible()).resolves.toBe(true);
    }

    held.release();
    await page.getByText(texts.thanks, { exact: true }).waitFor({ timeout: 30_000 });
    // The answer has come: Done logs out at once.
    await button(page, texts.done).click();
    await button(page, texts.login).waitFor();
    // One question for each of the four ways tried during the upload; the Done pressed after the
    // thanks must have added none.
    expect(seen.lines.filter((line) => line === LEAVE_QUESTION)).toHaveLength(4);
    expect(errorsOf(page)).toEqual([]);
  });

  it('announces the progress calmly: a region there and empty before, only its quarters said', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    answering(page);
    await toReview(page);
    // The observer starts before SUBMIT, otherwise the first announcement could be missed. The
    // array it fills is the same one that hangs on `window`, where the test reads it at the end;
    // moments when the region is emptied are skipped.
    await page.evaluate(() => {
      const region = document.querySelector('[data-testid="announcer-polite"]')!;
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver(() => {
        if (region.textContent) said.push(region.textContent);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    });
    // A live region has to exist before its text changes for a screen reader to announce it
    // reliably, hence the check that it is there and empty.
    await expect(page.locator('[data-testid="announcer-polite"]').textContent()).resolves.toBe('');

    const held = await holdRequests(page, readE2eState().serviceUrl + 'submission.aspx');
    await button(page, texts.submit).click();
    await held.arrived;
    // The line on screen keeps its percent, outside every live region.
    await expect(
      page.getByTestId('submission-progress').evaluate((line) => line.closest('[aria-live]')),
    ).resolves.toBeNull();
    // Said once, from the region that was there and empty before.
    await page
      .getByTestId('announcer-polite')
      .getByText('Sending photos… 0 %', { exact: true })
      .waitFor({ state: 'attached' });
    held.release();
    await page.getByText(texts.thanks, { exact: true }).waitFor({ timeout: 30_000 });

    const said = await page.evaluate(() => (window as unknown as { said: string[] }).said);
    // The region may say other things too, such as the thanks, so just the progress lines are
    // kept.
    const progress = said.filter((text) => /^(Sending photos|Waiting for)/.test(text));
    // The recorded text is compared as it stands, so the no-break space before the percent sign
    // has to match.
    expect(progress[0]).toBe('Sending photos… 0\u00a0%');
    // Five is the most there can be without repeats: 0, 25, 50 and 75 percent, then the waiting
    // line. Fewer also pass.
    expect(progress.length).toBeLessThanOrEqual(5);
    for (const text of progress)
      expect(text).toMatch(
        /^(Sending photos… (0|25|50|75)\u00a0%|Waiting for the check service…)$/,
      );
  });
});

describe('a failed submission', () => {
  it('is sent again in one press of SEND AGAIN, with the same entries and photos', async () => {
    const { serviceUrl } = readE2eState();
    const url = serviceUrl + 'submission.aspx';
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    answering(page);
    await toReview(page);
    // Registered after the review has opened and before the first press, so it counts both
    // attempts.
    const count = submissions(page, url);
    const bodies: string[] = [];
    let failNext = true;
    // The first POST is recorded and then cut off, and the next one goes through to the service.
    // Recording comes before the abort so that the two bodies can be compared afterwards; requests
    // other than POST pass untouched.
    await page.route(url, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      bodies.push(route.request().postData() ?? '');
      if (!failNext) return route.continue();
      // Cleared before the abort, so the resend finds it false.
      failNext = false;
      return route.abort('connectionreset');
    });

    await button(page, texts.submit).click();
    await page.getByText('Submission Failed', { exact: true }).waitFor();
    await page.getByText('Press SEND AGAIN', { exact: false }).waitFor();
    await button(page, 'SEND AGAIN').click();

    await page.getByText(texts.thanks, { exact: true }).waitFor({ timeout: 30_000 });
    expect(count()).toBe(2);
    // Equal bodies show that the resend carries the same entries and photos.
    expect(bodies[1]).toBe(bodies[0]);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('a logout that would lose the check', () => {
  it('asks on the logout icon with photos taken and on Done after a failed submission; Cancel keeps the flow', async () => {
    const { serviceUrl } = readE2eState();
    const url = serviceUrl + 'submission.aspx';
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    // `leave` starts as false, so both questions below are cancelled until the test flips it near
    // its end.
    const seen = answering(page);
    await toPhotoStep(page, readE2eState().worker, texts);
    const picture = await drawPicture(page, 320, 240);
    const mainDoor = texts.slots[0]!;
    await takePhoto(page, mainDoor, { name: 'door.png', mimeType: 'image/png', buffer: picture });

    // Earlier dialogs, such as those on the way to the photo, are already in the list, so the wait
    // counts from its present length.
    const shown = seen.lines.length;
    await button(page, 'Log out').click();
    await seen.answered(shown + 1);
    expect(seen.lines.at(-1)).toBe(UNSENT_QUESTION);
    // The photo, the running clock and the stored user record together show that Cancel changed
    // nothing. `attached` asks for the image to be in the page, not for it to be visible.
    await photoTile(page, mainDoor).locator('img[src^="blob:"]').waitFor({ state: 'attached' });
    // Matches while the time left is between 04:59 and 04:00, so the steps since the photo step
    // began have to fit within that minute.
    await page.getByText(new RegExp(`^${texts.timeLeft}: 04:`)).waitFor();
    await expect(storedUserRecord(page)).resolves.not.toBeNull();

    await photographEverySlot(page, texts);
    await button(page, texts.next).click();
    await page.locator('[data-testid^="review-line-"]').first().waitFor();
    await footerTakesPresses(page);
    // Aborts each POST rather than just the first, so the failed screen stays until the test
    // leaves it.
    await page.route(url, (route) =>
      route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue(),
    );
    await button(page, texts.submit).click();
    await page.getByText('Submission Failed', { exact: true }).waitFor();
    await footerTakesPresses(page);
    const asked = seen.lines.length;
    await button(page, 'Done').click();
    await seen.answered(asked + 1);
    expect(seen.lines.at(-1)).toBe(UNSENT_QUESTION);
    await page.getByText('Submission Failed', { exact: true }).waitFor();
    await button(page, 'SEND AGAIN').waitFor();
    await expect(storedUserRecord(page)).resolves.not.toBeNull();

    // From here the same question is accepted, so the same Done button now leads to the login
    // screen.
    seen.leave = true;
    await button(page, 'Done').click();
    await button(page, texts.login).waitFor();
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('a busy check service', () => {
  it('is waited out with the busy notice and sent the same body again, until it takes it', async () => {
    const { serviceUrl } = readE2eState();
    const url = serviceUrl + 'submission.aspx';
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    answering(page);
    await toReview(page);
    const bodies: string[] = [];
    // Busy twice, as the stand-in answers when its reads are taken; then the stand-in itself.
    await page.route(url, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      bodies.push(route.request().postData() ?? '');
      if (bodies.length > 2) return route.continue();
      // The service is on another origin, so the page's script may read `Retry-After` only because
      // the answer exposes that header. Its value of 1 is the `1 s` in the notice awaited below.
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Expose-Headers': 'Retry-After',
          'Retry-After': '1',
        },
        body: JSON.stringify({
          status: 'error',
          message: 'The service is busy. Try again in a moment.',
        }),
      });
    });

    await button(page, texts.submit).click();
    await page
      .getByText('The check service is busy. Sending again in 1 s…', { exact: true })
      .waitFor();
    await page.getByText(texts.thanks, { exact: true }).waitFor({ timeout: 30_000 });

    // Two busy answers and the one that was taken; a set of size 1 means that the three bodies are
    // identical.
    expect(bodies).toHaveLength(3);
    expect(new Set(bodies).size).toBe(1);
    expect(await page.getByText('Submission Failed').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('the footer after a step change', () => {
  it('takes SUBMIT pressed 300 ms after the review appears', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    answering(page);
    // `openReview` and not `toReview`, whose wait for the footer would hide the very delay this
    // test is about.
    await openReview(page);
    // eslint-disable-next-line no-restricted-syntax -- the time itself is tested: a worker's look at the new step
    await page.waitForTimeout(300);
    // The thanks can arrive only if this early press was taken, as nothing presses SUBMIT a second
    // time.
    await button(page, texts.submit).click();
    await page.getByText(texts.thanks, { exact: true }).waitFor({ timeout: 30_000 });
  });
});

describe('a step screen that throws', () => {
  it('shows a plain message and leads back to step 1 with every entry kept', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    answering(page);
    await toPhotoStep(page, readE2eState().worker, texts);
    await photographEverySlot(page, texts);
    await page.evaluate(() => {
      // Set while the photo step is still showing, so the fault is in place when NEXT opens the
      // following screen.
      globalThis.kestravaStepFault = 'PickAddons';
    });
    await button(page, texts.next).click();

    await page
      .getByText('Something went wrong on this screen. Your entries are kept.', { exact: true })
      .waitFor();
    await expect(page.getByTestId('steps-not-loaded').count()).resolves.toBe(0);
    await page.evaluate(() => {
      // Taken away before the way back is pressed, so that the fault does not last beyond the
      // screen it was meant for.
      globalThis.kestravaStepFault = undefined;
    });
    await button(page, 'BACK TO YOUR DETAILS').click();

    await page.getByText(readE2eState().worker.fullname, { exact: true }).waitFor();
    // The whole list of shown details is compared, so one lost entry is enough to fail the test.
    await expect(shownDetails(page)).resolves.toEqual(DETAILS_SHOWN);
  });
});
