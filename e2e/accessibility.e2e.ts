/*
 * Drives the app in a real browser through its screens and collects accessibility findings from
 * each, together with live-region announcements. One walk goes from login to a filled photo grid
 * in English or Chinese, and its test carries on through review, sending and thanks. A second test
 * forces a failed location check and a refused submission. Findings gather as strings labelled
 * with their screen and are compared with an empty list at the end, so one run reports the
 * problems of several screens. Requests and dialogs are held open where a passing state has to
 * stand still for its check.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { answerDialogs, closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import {
  AT_ANSON_ROAD,
  button,
  DETAILS,
  field,
  fillDetails,
  holdRequests,
  logIn,
  photographEverySlot,
  TEXTS,
  type Texts,
  openAtAnsonRoad,
} from './steps';
import { footerTakesPresses } from './waits';

afterAll(closeBrowser);

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
const RULE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

/**
 * Every finding of an accessibility check of the page as it stands, whatever its impact. Colour
 * contrast is left out: the brand's colours are fixed.
 */
async function findings(page: Page, where: string): Promise<string[]> {
  // The tags pick which rules run. Colour contrast belongs to one of the chosen tags, so it has to
  // be switched off by name.
  const { violations } = await new AxeBuilder({ page })
    .withTags(RULE_TAGS)
    .disableRules(['color-contrast'])
    .analyze();
  // Gives one string per broken rule, not per element: a rule broken by two buttons gives one
  // entry with both selectors after "at".
  return violations.map(
    (violation) =>
      `${where}: ${violation.id} (${violation.impact}) at ${violation.nodes
        .map((node) => node.target.join(' '))
        .join(', ')}`,
  );
}

/** The page's live regions with their text, as a screen reader knows them. */
function liveRegions(page: Page): Promise<{ live: string; text: string }[]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data rather than elements.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-live]')).map((region) => ({
      live: region.getAttribute('aria-live') ?? '',
      text: region.textContent ?? '',
    })),
  );
}

/**
 * Latin text that a Chinese screen may name: the fixed English lines (the instruction dialog's
 * buttons among them), the language button, the app's name, the FIN abbreviation of the Chinese
 * table, and the worker's own data.
 */
const LATIN_IN_CHINESE = [
  'Cancel',
  'OK',
  'Submission Failed',
  'Please try Again.',
  'No Postal Code Found at Your Location',
  'English',
  'KESTRAVA',
  'FIN. NO.',
  DETAILS.street,
];

/** The accessible names on the page that hold English words (two or more Latin letters). */
async function englishNames(page: Page, where: string): Promise<string[]> {
  const { worker } = readE2eState();
  const snapshot = await page.locator('body').ariaSnapshot();
  // Snapshot lines look like `- button "OK"`, from which the group takes OK. Escaped quotes inside
  // a name don't end it, and lines without a quoted name are passed over.
  const names = [...snapshot.matchAll(/^\s*- [\w-]+ "((?:[^"\\]|\\.)*)"/gm)].map((m) => m[1]!);
  return names
    .filter((name) => {
      // Allowed phrases are cut out wherever they occur, and what remains is judged. "FIN. NO. 1"
      // leaves " 1" and passes, while "Cancel order" leaves " order" and is reported. A single
      // Latin letter also passes.
      let rest = name;
      for (const allowed of [...LATIN_IN_CHINESE, worker.fullname, worker.fin])
        rest = rest.split(allowed).join('');
      return /[A-Za-z]{2,}/.test(rest);
    })
    .map((name) => `${where}: English name "${name}"`);
}

/**
 * Leaves the page on the filled photo grid with submissions already held, so the caller must
 * release them after pressing submit. `texts` and `language` must agree: the first finds the
 * controls, the second decides the switch of language and the check of names.
 */
async function walk(texts: Texts, language: 'en' | 'ch') {
  const { worker, serviceUrl, geocodingUrl } = readE2eState();
  const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
  // Every dialog goes on, but one held open while it is checked.
  let held: Promise<void> | null = null;
  // `held` is read when a dialog opens. While it is null the dialog is accepted at once; otherwise
  // the answer waits for the promise and is then Cancel, or accept where the dialog has no cancel.
  answerDialogs(page, async (dialog) => {
    if (held === null) return dialog.accept;
    await held;
    return dialog.cancel ?? dialog.accept;
  });
  const found: string[] = [];
  // Every screen checked; in Chinese its names too.
  const check = async (where: string) => {
    found.push(...(await findings(page, where)));
    if (language === 'ch') found.push(...(await englishNames(page, where)));
  };

  await button(page, TEXTS.en.login).waitFor();
  if (language === 'ch') {
    await button(page, TEXTS.ch.language).click();
    // Each language's button is named in its own language.
    await expect(button(page, TEXTS.ch.language).getAttribute('lang')).resolves.toBe('zh-Hans');
    await expect(button(page, TEXTS.en.language).getAttribute('lang')).resolves.toBe('en');
  }
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(
    language === 'ch' ? 'zh-Hans' : 'en',
  );
  await check('login');
  await button(page, texts.login).click();
  await page.locator('[aria-invalid="true"]').first().waitFor();
  await check('login, fields missing');
  await logIn(page, { fin: worker.fin, password: worker.password + 'x' }, texts);
  await page.getByTestId('login-error').waitFor();
  await check('login refused');
  await field(page, texts.password).fill('');
  await logIn(page, { fin: '', password: worker.password }, texts);

  await page.getByText(worker.fullname, { exact: true }).waitFor();
  await check('details');
  await button(page, texts.next).click();
  await page.locator('[aria-invalid="true"]').first().waitFor();
  await check('details, fields missing');
  await field(page, texts.dob).click();
  await page.getByLabel(texts.dobPicker, { exact: true }).waitFor();
  await check('date picker');
  // Closes the picker so that the form beneath can be filled.
  await page.keyboard.press('Escape');
  await fillDetails(page, DETAILS, texts);

  // The hold must be in place before Next is pressed, or the location check could finish before
  // the verifying screen has been examined.
  const geocoding = await holdRequests(page, geocodingUrl);
  await button(page, texts.next).click();
  await page.getByTestId('verifying-screen').waitFor();
  await check('verifying');
  geocoding.release();
  await page.getByText(texts.verified, { exact: true }).waitFor();
  // The notice is a dialog once its fade-in has begun.
  await page.locator('[role="dialog"][data-testid="photo-notice"]').waitFor();
  await check('photo notice');

  await button(page, texts.proceed).click();
  // The match is exact, so this wait has to begin before the countdown passes 04:59. Slow steps
  // put ahead of it would miss that text.
  await page.getByText(`${texts.timeLeft}: 04:59`, { exact: true }).waitFor();
  await footerTakesPresses(page);
  await button(page, texts.next).click();
  // Waits for a non-blank character, since the alert element may be there while still empty.
  await page.getByTestId('step-header-alert').getByText(/\S/).waitFor();
  await check('photos, too few');
  // The instruction dialog, open over the grid, then Cancel.
  let checked = () => {};
  // Set before the tile is pressed, so the dialog handler finds it. The executor runs at once, so
  // `checked` is already the real resolver on the next line.
  held = new Promise<void>((resolve) => (checked = resolve));
  await page.getByTestId('photo-tile-MAINDOOR').click();
  await page.getByRole('alertdialog').waitFor();
  await check('instructions');
  checked();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  // Without this reset, later dialogs would find a settled promise and be cancelled instead of
  // accepted while the slots are photographed.
  held = null;
  await photographEverySlot(page, texts);
  await check('photos');

  const submission = await holdRequests(page, serviceUrl + 'submission.aspx');
  return { page, found, submission, check };
}

describe('accessibility', () => {
  it.each([
    ['in English: no finding on any screen from login to the thank-you panel', TEXTS.en, 'en'],
    [
      'in Chinese: the page speaks Chinese and every name is Chinese, with no finding',
      TEXTS.ch,
      'ch',
    ],
  ] as const)('%s', async (_name, texts, language) => {
    const { page, found, submission, check } = await walk(texts, language);
    await button(page, texts.next).click();
    await page.locator('[data-testid^="review-line-"]').first().waitFor();
    await check('review');

    await footerTakesPresses(page);
    await button(page, texts.submit).click();
    await page.getByTestId('submission-spinner').waitFor();
    await check('sending');
    // Makes sure the request has reached the hold before it is let go.
    await submission.arrived;
    submission.release();
    await page.getByText(texts.thanks, { exact: true }).waitFor({ timeout: 30_000 });
    await check('thanks');
    await expect(page.title()).resolves.toBe(`${texts.thanks} – KESTRAVA`);

    expect(found).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('has the failure notice and the failed location check pass too, and their news announced', async () => {
    const { worker, serviceUrl } = readE2eState();
    const { page } = await openAtAnsonRoad();
    const found: string[] = [];
    await button(page, 'LOGIN').waitFor();
    // Present, empty, before anything is to be said.
    const atStart = await liveRegions(page);
    // Other live regions may exist besides these two kinds.
    expect(atStart.map((region) => region.live).sort()).toEqual(
      expect.arrayContaining(['assertive', 'polite']),
    );
    expect(atStart.every((region) => region.text === '')).toBe(true);

    await logIn(page, worker);
    // The page is located at Anson Road, so this other postal code brings up the failed screen.
    await fillDetails(page, { ...DETAILS, postalCode: '238859' });
    await button(page, 'NEXT').click();
    await page.getByTestId('failed-screen').waitFor();
    found.push(...(await findings(page, 'location failed')));
    // Said once the screen is there: the announcer's region was there, empty, before it.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[aria-live]')).some((region) =>
        (region.textContent ?? '').startsWith('Location Verification Failed !'),
      ),
    );
    await button(page, 'Start Again').click();
    // Just the postal code is entered again; the other details are not refilled after the restart.
    await field(page, TEXTS.en.postalCode).fill(DETAILS.postalCode);
    await button(page, 'NEXT').click();
    await button(page, TEXTS.en.proceed).click();
    await photographEverySlot(page, TEXTS.en);
    await button(page, 'NEXT').click();
    await page.locator('[data-testid^="review-line-"]').first().waitFor();
    // Answers the POST in place of the service. Other methods, such as a CORS preflight, go
    // through. The allow-origin header lets a page from another origin read the message in the
    // body.
    await page.route(serviceUrl + 'submission.aspx', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 429,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify({ status: 'error', message: 'Try again in 20 minutes.' }),
          })
        : route.continue(),
    );
    await footerTakesPresses(page);
    await button(page, 'SUBMIT').click();
    await page.getByRole('heading', { name: 'Submission Failed', exact: true }).waitFor();
    await page.getByText('Try again in 20 minutes.', { exact: true }).waitFor();
    found.push(...(await findings(page, 'submission failed')));
    const alert = page.locator('[role="alert"]', { hasText: 'Submission Failed' });
    // Counting does not wait, so it relies on the waits above having seen the notice. A second
    // alert with the same words would fail here.
    await expect(alert.count()).resolves.toBe(1);

    expect(found).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });
});
