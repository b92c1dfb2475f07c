/** The app's own dialogs in the page: what a keyboard and a screen reader meet, and what goes on. */
import type { Locator, Page } from 'playwright-core';

import { translate } from '../resources/i18n';

import { answerDialogs, closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { AT_ANSON_ROAD, button, drawPicture, logIn, photoTile, TEXTS, toPhotoStep } from './steps';
import { focusReaches, pageSettled } from './waits';

// Four browser tests share three small readers of the page: the dialog's ARIA texts, the inert
// flag of the app's root and the countdown. The tests that open a dialog attach browserDialogs
// before anything else, so a native dialog at a later point still lands in the list compared at
// the end. Two of them walk to the photo step and work their dialog from the keyboard, one makes
// the login request fail, and the last reads the served entry script without opening a dialog.
afterAll(closeBrowser);

const texts = TEXTS.en;

/** The browser's own dialogs the page opens; the app should open none but the leave warning. */
function browserDialogs(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so a caller keeps the array and
  // compares it at the end of its test.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.type());
    // With a listener attached, Playwright leaves the dialog to it, and the page stays blocked
    // until the dialog is answered.
    void dialog.dismiss();
  });
  return seen;
}

/** The dialog's name and description, as a screen reader reads them. */
function nameAndDescription(dialog: Locator) {
  return dialog.evaluate((node) => {
    // Both attributes hold ids parted by spaces, so "a b" gives the two texts joined by a space. A
    // missing attribute or an unknown id gives an empty text, and the comparison fails instead of
    // the lookup throwing.
    const text = (attribute: string) =>
      (node.getAttribute(attribute) ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    return { name: text('aria-labelledby'), description: text('aria-describedby') };
  });
}

/**
 * An inert root takes no focus and is hidden from screen readers, so a dialog that holds the focus
 * meanwhile must lie outside it.
 */
const rootIsInert = (page: Page) =>
  page.locator('#root').evaluate((root) => (root as HTMLElement).inert);

const timerText = (page: Page) => page.getByTestId('photo-timer').textContent();

describe("the app's own dialogs", () => {
  it('the instructions: named and described, Cancel first, Escape ignored, the countdown counting on', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    const native = browserDialogs(page);
    await toPhotoStep(page, readE2eState().worker, texts);
    const tile = photoTile(page, texts.slots[0]!);
    await tile.click();

    const dialog = page.getByRole('alertdialog', { name: texts.instructions });
    await dialog.waitFor();
    await expect(nameAndDescription(dialog)).resolves.toEqual({
      name: 'Instructions',
      description: translate('MAINDOORINSTRUCTIONS'),
    });
    await focusReaches(dialog.getByRole('button', { name: 'Cancel', exact: true }));
    await expect(rootIsInert(page)).resolves.toBe(true);

    // The page's script runs on: the countdown drops while the dialog is open.
    const before = await timerText(page);
    // The function runs in the page and can't see the test's variables, so the old text goes in as
    // an argument.
    await page.waitForFunction(
      (shown) => document.querySelector('[data-testid="photo-timer"]')?.textContent !== shown,
      before,
    );
    await page.keyboard.press('Escape');
    // A key that must do nothing needs time to do something: read at once, a dialog about to close
    // would still be visible.
    await pageSettled(page);
    expect(await dialog.isVisible()).toBe(true);

    // Enter presses the focused Cancel, so the tile gets the focus back and holds no picture.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await focusReaches(tile);
    await expect(rootIsInert(page)).resolves.toBe(false);
    expect(await tile.locator('img[src^="blob:"]').count()).toBe(0);
    expect(native).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('the question before photos are lost: Cancel first, Go back marked, Escape for Cancel', async () => {
    const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
    const native = browserDialogs(page);
    await toPhotoStep(page, readE2eState().worker, texts);
    // The wait starts before the clicks that open the chooser, as an event fired earlier would be
    // missed; it is awaited only once the picture is ready.
    const chooser = page.waitForEvent('filechooser');
    await photoTile(page, texts.slots[0]!).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    const picture = await drawPicture(page, 320, 240);
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: picture });
    await photoTile(page, texts.slots[0]!).locator('img[src^="blob:"]').waitFor();

    const prev = button(page, texts.prev);
    // Prev is focused and pressed by key so that the focus has a known place to return to after
    // Escape.
    await prev.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: translate('BACKLOSEPHOTOSTITLE') });
    await dialog.waitFor();
    await expect(nameAndDescription(dialog)).resolves.toEqual({
      name: translate('BACKLOSEPHOTOSTITLE'),
      description: translate('BACKLOSEPHOTOS'),
    });
    await focusReaches(dialog.getByRole('button', { name: translate('BACKCANCEL') }));
    await expect(
      dialog.getByRole('button', { name: translate('BACKGOBACK') }).getAttribute('data-style'),
    ).resolves.toBe('destructive');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await focusReaches(prev);
    // Still on the photo step, the photo kept, the countdown running.
    const shown = await timerText(page);
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="photo-timer"]')?.textContent !== before,
      shown,
    );
    expect(await photoTile(page, texts.slots[0]!).locator('img[src^="blob:"]').count()).toBe(1);
    expect(native).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('the login alert: a dialog of the page named by the app, its message described, OK to close', async () => {
    const page = await newAppPage();
    const native = browserDialogs(page);
    const answers = answerDialogs(page);
    // Set before the login, so the request gets this answer and never reaches the service.
    await page.route('**/login.aspx', (route) => route.fulfill({ status: 500, body: '' }));
    await logIn(page, readE2eState().worker);
    await answers.answered(1);
    expect(answers.shown).toEqual([
      expect.objectContaining({ title: 'KESTRAVA', message: 'Login failed', focused: 'OK' }),
    ]);
    await button(page, texts.login).waitFor();
    expect(native).toEqual([]);
  });

  it("comes in a script of its own, not in the login's", async () => {
    const page = await newAppPage();
    const src = await page.locator('script[src*="/index-"]').first().getAttribute('src');
    // The src may be relative, so it is resolved against the page's address before the fetch.
    const entry = await (await page.request.get(new URL(src!, page.url()).href)).text();
    // Shows that the login's script was really fetched; without it, the next check would also pass
    // on an empty or wrong answer.
    expect(entry).toContain('LOGIN');
    expect(entry).not.toContain('app-dialog-');
    expect(await page.locator('[data-testid="app-dialog"]').count()).toBe(0);
  });
});
