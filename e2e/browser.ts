import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumMissing, searchChromium } from '../scripts/chromium';

import { readE2eState } from './state';

/** The system's Chromium: CHROMIUM_PATH, else the first of the usual names on PATH. Never a download. */
export function findChromium(): string {
  const search = searchChromium();
  if (search.kind === 'found') return search.path;
  throw new Error(chromiumMissing(search));
}

let launched: Promise<Browser> | null = null;

const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** One browser per test file, started on first use. */
export function launchBrowser(): Promise<Browser> {
  launched ??= chromium.launch({ executablePath: findChromium(), args: QUIET_ARGS });
  return launched;
}

/**
 * A browser of its own whose camera shows the given video file (Y4M or MJPEG) and is allowed
 * without asking; the caller closes it.
 */
export function launchBrowserWithCamera(videoFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_ARGS, ...fakeCameraArgs(videoFile)],
  });
}

/** Chromium's switches for a camera that shows `videoFile` and is allowed without asking. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

export async function closeBrowser(): Promise<void> {
  const browser = launched;
  launched = null;
  if (browser) await (await browser).close();
}

export interface AppPageOptions {
  /** Where the browser says it is; grants the location permission. Without it, location is denied. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** e.g. "en-SG", "zh-CN". */
  locale?: string;
  /** The window, in CSS pixels; a phone held upright unless given. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel: 2 with half the viewport is a page zoomed to 200 %. */
  deviceScaleFactor?: number;
  /** The browser to open the page in; the test file's shared one unless given. */
  browser?: Browser;
  /** Runs on the new page before the app is opened, e.g. to route requests. */
  beforeOpen?: (page: Page) => Promise<void>;
  /** How far the opening waits: the page's load (default), or only its first bytes. */
  waitUntil?: 'load' | 'commit';
}

const pageErrors = new WeakMap<Page, string[]>();

/** A fresh browser context (no stored data) with the app opened at its start. */
export async function newAppPage(options: AppPageOptions = {}): Promise<Page> {
  const browser = options.browser ?? (await launchBrowser());
  const context = await browser.newContext({
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    locale: options.locale ?? 'en-SG',
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: options.deviceScaleFactor,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await options.beforeOpen?.(page);
  await page.goto(readE2eState().appUrl, { waitUntil: options.waitUntil ?? 'load' });
  if ((options.waitUntil ?? 'load') === 'load') await appStarted(page);
  return page;
}

/**
 * Resolves once the app's script has taken over the page: the page shows the login screen drawn
 * at build time before that, and runs the script only once it is painted, so a press before it
 * would find no handler.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Object.keys(document.getElementById('root') ?? {}).some((key) => key.startsWith('__react')),
  );
}

/**
 * Resolves once the scripts the page fetches ahead of need (its prefetch links: the steps, the
 * dialog) have arrived, so that the page can go offline and still run them.
 */
export async function laterScriptsFetched(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]'));
    const arrived = new Set(
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0)
        .map((entry) => entry.name),
    );
    return links.length > 0 && links.every((link) => arrived.has(link.href));
  });
}

/** Uncaught errors the page has thrown so far. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

/** A dialog of the app's own, as the worker sees it in the page. */
export interface ShownDialog {
  /** One button: an alert; more: a question. */
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
  /** The button that goes on: the only one, else the first that is not cancel-style. */
  accept: string;
  /** The cancel-style button, if any. */
  cancel: string | null;
  /** The button that has the focus as the dialog opens. */
  focused: string | null;
}

async function readDialog(page: Page): Promise<ShownDialog> {
  const read = await page.getByRole('alertdialog').evaluate((node) => {
    const buttons = Array.from(node.querySelectorAll('button'));
    const cancel = buttons.find((button) => button.dataset.style === 'cancel');
    const accept = buttons.find((button) => button.dataset.style !== 'cancel') ?? buttons[0];
    const focused = buttons.find((button) => button === document.activeElement);
    return {
      title: node.querySelector('h2')?.textContent ?? '',
      message: node.querySelector('p')?.textContent ?? '',
      buttons: buttons.map((button) => button.textContent ?? ''),
      accept: accept?.textContent ?? '',
      cancel: cancel?.textContent ?? null,
      focused: focused?.textContent ?? null,
    };
  });
  return { kind: read.buttons.length > 1 ? 'confirm' : 'alert', ...read };
}

export interface DialogAnswers {
  /** The app's dialogs shown so far, in order. */
  shown: ShownDialog[];
  /** The browser's own dialogs (type and message), every one accepted: the leave warning only. */
  browser: string[];
  /** Resolves once `count` dialogs of the app have been answered and have closed. */
  answered(count: number): Promise<void>;
}

/**
 * Answers each dialog of the app as it opens, pressing the button `choose` names (given the
 * dialog; it may take its time), until the page closes; accepts the browser's own dialogs, which the app shows only
 * as the page is left.
 */
export function answerDialogs(
  page: Page,
  choose: (dialog: ShownDialog) => string | Promise<string> = (dialog) => dialog.accept,
): DialogAnswers {
  let closedNow = () => {};
  let closed = 0;
  const seen: DialogAnswers = {
    shown: [],
    browser: [],
    async answered(count) {
      while (closed < count) await new Promise<void>((resolve) => (closedNow = resolve));
    },
  };
  page.on('dialog', (dialog) => {
    seen.browser.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  void (async () => {
    for (;;) {
      const handle = await page.getByRole('alertdialog').elementHandle({ timeout: 0 });
      const dialog = await readDialog(page);
      seen.shown.push(dialog);
      const press = await choose(dialog);
      await page.getByRole('alertdialog').getByRole('button', { name: press, exact: true }).click();
      await handle.waitForElementState('hidden');
      closed += 1;
      closedNow();
    }
  })().catch(() => {
    // The page has closed: no dialog is left to answer.
  });
  return seen;
}

/** Answers the next dialog of the app (its going-on button, or its cancel-style one); gives its message. */
export async function answerDialog(page: Page, accept: boolean): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const shown = await readDialog(page);
  const press = accept ? shown.accept : (shown.cancel ?? shown.accept);
  await dialog.getByRole('button', { name: press, exact: true }).click();
  return shown.message;
}

declare global {
  interface Window {
    pageEncodes: number;
  }
}

/** Counts the JPEGs encoded on the page's own thread, the camera's way when its worker fails. */
export async function countPageEncodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.pageEncodes = 0;
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (...args) {
      window.pageEncodes += 1;
      return toBlob.apply(this, args);
    };
  });
}
