/** Lighthouse's accessibility audit at every screen of the road, as a second judge beside axe. */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { answerDialogs, findChromium, newAppPage } from './browser';
import { readE2eState } from './state';
import {
  AT_ANSON_ROAD,
  button,
  DETAILS,
  fillDetails,
  holdRequests,
  logIn,
  photographEverySlot,
  TEXTS,
} from './steps';
import { footerTakesPresses } from './waits';

const texts = TEXTS.en;

/** A port free on loopback now, for the browser's debugging port. */
function freePort(): Promise<number> {
  // Listens on port 0, which makes the operating system pick an unused port, reads the number back
  // and closes the listener again. A listen error rejects the promise.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The address is read while the server still listens, because a closed server has none.
      // Resolving from the close callback means the listener has let go of the port before the
      // caller passes it to Chromium.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let browser: Browser | null = null;
let port = 0;

beforeAll(async () => {
  // The number has to exist before the launch, since it goes into the browser's arguments; `audit`
  // later hands the same number to its child process.
  port = await freePort();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-first-run', '--disable-background-networking', `--remote-debugging-port=${port}`],
  });
});
// `browser` is still null if finding the port or launching failed, hence the optional call.
afterAll(() => browser?.close());

/** Lighthouse's failed accessibility audits of the page as it stands, each named with `where`. */
function audit(page: Page, where: string): Promise<string[]> {
  const script = path.join(__dirname, 'lighthouseSnapshot.mjs');
  return new Promise((resolve, reject) => {
    // The script runs under the same Node binary as the tests, in a process of its own, and is
    // killed after 90 seconds. It picks the tab by the origin of the page's address, so the path
    // the app is on does not matter.
    execFile(
      process.execPath,
      [script, String(port), new URL(page.url()).origin],
      { timeout: 90_000 },
      (error, stdout, stderr) => {
        // A child killed by the timeout may have written nothing to stderr, so the error's own
        // message stands in.
        if (error) return reject(new Error(`${where}: ${stderr || error.message}`));
        const failed = JSON.parse(stdout) as string[];
        // An id `color-contrast` found at `login` becomes `login: color-contrast`, the form that
        // the contrast filter and the last expectation match on.
        resolve(failed.map((id) => `${where}: ${id}`));
      },
    );
  });
}

describe("Lighthouse's accessibility audit", () => {
  it('fails nothing but colour contrast on any screen from login to the thanks', async () => {
    const { worker, serviceUrl } = readE2eState();
    const page = await newAppPage({ browser: browser!, geolocation: AT_ANSON_ROAD });
    // Null means dialogs are accepted at once; a promise keeps the next dialog on screen until it
    // resolves.
    let held: Promise<void> | null = null;
    answerDialogs(page, async (dialog) => {
      if (held === null) return dialog.accept;
      await held;
      return dialog.cancel ?? dialog.accept;
    });
    const found: string[] = [];
    const check = async (where: string) => found.push(...(await audit(page, where)));
    // Colour contrast aside: the brand's colours are fixed.
    const beyondContrast = () => found.filter((line) => !line.endsWith(': color-contrast'));

    await check('login');
    await button(page, texts.login).click();
    await page.locator('[aria-invalid="true"]').first().waitFor();
    await check('login, fields missing');
    await logIn(page, worker);
    await page.getByText(worker.fullname, { exact: true }).waitFor();
    await button(page, texts.next).click();
    await page.locator('[aria-invalid="true"]').first().waitFor();
    await check('details, fields missing');
    await fillDetails(page, DETAILS);
    await check('details');
    await button(page, texts.next).click();
    await page.locator('[role="dialog"][data-testid="photo-notice"]').waitFor();
    await check('photo notice');
    await button(page, texts.proceed).click();
    await page.getByText(`${texts.timeLeft}: 04:59`, { exact: true }).waitFor();
    let checked = () => {};
    // Set before the tile is pressed, because the dialog handler looks at `held` when the dialog
    // opens. A promise's executor runs synchronously, so `checked` is already the resolver here.
    held = new Promise<void>((resolve) => (checked = resolve));
    await page.getByTestId('photo-tile-MAINDOOR').click();
    await page.getByRole('alertdialog').waitFor();
    await check('instructions');
    checked();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Without this reset the dialogs of `photographEverySlot` would be cancelled where they offer
    // that, instead of accepted.
    held = null;
    await photographEverySlot(page, texts);
    await check('photos');
    await button(page, texts.next).click();
    await page.locator('[data-testid^="review-line-"]').first().waitFor();
    await check('review');
    // Holding the submission keeps the sending screen up for the length of an audit.
    const submission = await holdRequests(page, serviceUrl + 'submission.aspx');
    await footerTakesPresses(page);
    await button(page, texts.submit).click();
    await submission.arrived;
    await page.getByTestId('submission-progressbar').waitFor();
    await check('sending');
    submission.release();
    await page.getByText(texts.thanks, { exact: true }).waitFor({ timeout: 30_000 });
    await check('thanks');

    expect(beyondContrast()).toEqual([]);
    // The audit ran: the grey captions' contrast is what it finds.
    expect(found).toContain('login: color-contrast');
  });
});
