/** Where the focus goes, what the keyboard stops on, and what each page is called. */
import type { Page } from 'playwright-core';

import { closeBrowser, errorsOf } from './browser';
import { readE2eState } from './state';
import {
  button,
  DETAILS,
  fillDetails,
  holdRequests,
  logIn,
  photographEverySlot,
  TEXTS,
  type Texts,
  openAtAnsonRoad,
} from './steps';
import { footerTakesPresses } from './waits';

// Follows the focus and the document title along the road from login to the thank-you screen. One
// helper describes the focused element, and another presses Tab repeatedly and collects those
// descriptions until one comes round again. The title test holds back the geocoding and submission
// requests, so that the two screens shown only while waiting stay long enough to be read.
afterAll(closeBrowser);

/** What has the focus: its tag, role, name and test id, and whether it draws a focus box. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body is what the browser reports when no control has the focus, so both cases count as
    // nothing focused.
    if (element === null || element === document.body) return null;
    // The computed style is read, so an outline counts wherever it was set; a style of none or a
    // width of 0px counts as no box.
    const style = getComputedStyle(element);
    return {
      tag: element.tagName.toLowerCase(),
      role: element.getAttribute('role'),
      name: element.getAttribute('aria-label') ?? (element.textContent ?? '').trim(),
      testId: element.getAttribute('data-testid'),
      box: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
    };
  });
}

/** Every stop of the Tab key, once round the page. */
async function tabStops(page: Page) {
  // Leaves the current control first, so the round does not depend on what the test focused
  // before.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  // An upper bound for a page whose stops never repeat; the round normally ends at the first stop
  // seen before.
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // Between the last control and the first, the focus can leave the page's controls; that press
    // is skipped and the round goes on.
    if (stop === null) continue;
    // A stop is known by its name and test id together. Two controls alike in both would end the
    // round early, and the stops after them would be missing from the list.
    if (stops.some((seen) => seen.name === stop.name && seen.testId === stop.testId)) break;
    stops.push(stop);
  }
  return stops;
}

describe('focus', () => {
  it('goes to the refusal line after a refused login, and to the photo step heading after PROCEED', async () => {
    const { worker } = readE2eState();
    const { page } = await openAtAnsonRoad();
    await button(page, TEXTS.en.login).waitFor();
    // The login heading has the focus on load, with no focus box.
    await expect(focused(page)).resolves.toMatchObject({ role: 'heading', box: false });

    // The right FIN with one letter too many in the password, so the login is refused.
    await logIn(page, { fin: worker.fin, password: worker.password + 'x' });
    await page.getByTestId('login-error').waitFor();
    // contains is also true for the element itself, so the focus may be on the refusal line or on
    // a box around it.
    await expect(
      page.evaluate(() =>
        document.activeElement?.contains(document.querySelector('[data-testid="login-error"]')),
      ),
    ).resolves.toBe(true);
    await expect(focused(page)).resolves.toMatchObject({
      name: 'Invalid Username/Password',
      box: false,
    });

    // Only the password is filled in again; the FIN stays as logIn left it.
    await page.getByLabel(TEXTS.en.password, { exact: true }).fill(worker.password);
    await button(page, TEXTS.en.login).click();
    await page.getByText(worker.fullname, { exact: true }).waitFor();
    await fillDetails(page, DETAILS);
    await button(page, TEXTS.en.next).click();
    await button(page, TEXTS.en.proceed).click();
    await page.getByText(`${TEXTS.en.timeLeft}: 04:59`, { exact: true }).waitFor();
    // The focus may move after the countdown has appeared, so it is waited for before its role and
    // box are read.
    await page.waitForFunction(() => document.activeElement?.textContent === 'TAKE PHOTOS');
    await expect(focused(page)).resolves.toMatchObject({ role: 'heading', box: false });
    expect(errorsOf(page)).toEqual([]);
  });

  it('stops the Tab key only on named controls: not on the logo, not on the form around them', async () => {
    const { page } = await openAtAnsonRoad();
    await logIn(page, readE2eState().worker);
    await page.getByText(readE2eState().worker.fullname, { exact: true }).waitFor();

    const stops = await tabStops(page);
    // Both lists are sorted: this checks which controls are stops, not their order.
    expect(stops.map((stop) => stop.name).sort()).toEqual(
      [
        'Log out',
        TEXTS.en.phone,
        TEXTS.en.dob,
        TEXTS.en.street,
        TEXTS.en.unitNo,
        TEXTS.en.postalCode,
        TEXTS.en.occupants,
        TEXTS.en.beds,
        TEXTS.en.rent,
        TEXTS.en.next,
      ].sort(),
    );
    expect(stops.filter((stop) => stop.testId === 'app-icon')).toEqual([]);

    // A tap beside the fields leaves the field, and puts the focus on nothing nameless.
    await page.getByLabel(TEXTS.en.street, { exact: true }).click();
    // The caption takes no focus itself, so the street field loses it and nothing gains it.
    await page.getByTestId('header-caption').click();
    await expect(focused(page)).resolves.toBeNull();
  });
});

/** The page's title at each screen of the road. */
const TITLES = {
  en: {
    login: 'LOGIN',
    details: 'VALIDATE',
    verifying: 'Verifying your Location',
    photos: 'TAKE PHOTOS',
    review: 'REVIEW',
    sending: 'SUBMIT',
    thanks: 'Submission Successful',
  },
  ch: {
    login: '登陆',
    details: '验证',
    verifying: '正在验证您的位置',
    photos: '拍照',
    review: '核对',
    sending: '提交',
    thanks: '提交成功',
  },
};

describe('page titles', () => {
  // The whole road runs once for each language, with the texts to press and the titles to expect
  // taken from the same language.
  it.each([
    ['en', TEXTS.en],
    ['ch', TEXTS.ch],
  ] as const)('name each screen in the current language (%s)', async (language, texts: Texts) => {
    const { worker, serviceUrl, geocodingUrl } = readE2eState();
    const titles = TITLES[language];
    const { page } = await openAtAnsonRoad();
    // Waits instead of comparing once, as the title may change after the screen does. For login in
    // English it expects "LOGIN – KESTRAVA".
    const title = (text: string) =>
      page.waitForFunction((expected) => document.title === expected, `${text} – KESTRAVA`);

    await button(page, 'LOGIN').waitFor();
    // The page opens in English, so the switch comes after the English LOGIN button has appeared.
    if (language === 'ch') await button(page, '中文').click();
    await title(titles.login);
    await logIn(page, worker, texts);
    await title(titles.details);
    await fillDetails(page, DETAILS, texts);
    // Must be in place before NEXT is pressed; otherwise the answer could arrive and the verifying
    // screen be gone before its title is read.
    const geocoding = await holdRequests(page, geocodingUrl);
    await button(page, texts.next).click();
    await title(titles.verifying);
    geocoding.release();
    await button(page, texts.proceed).click();
    await title(titles.photos);
    await photographEverySlot(page, texts);
    await button(page, texts.next).click();
    await title(titles.review);
    // Held for the same reason: the sending title lasts only until the service answers.
    const submission = await holdRequests(page, serviceUrl + 'submission.aspx');
    await footerTakesPresses(page);
    await button(page, texts.submit).click();
    await title(titles.sending);
    submission.release();
    await title(titles.thanks);
    await footerTakesPresses(page);
    await button(page, texts.done).click();
    await title(titles.login);
  });
});
