import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forwardRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page, Route } from 'playwright-core';

import { exportBundle } from '../scripts/exportBundle';
import { serveStatic, type StaticServer } from '../scripts/serveWeb';

import {
  answerDialog,
  appStarted,
  closeBrowser,
  errorsOf,
  laterScriptsFetched,
  newAppPage,
} from './browser';
import { readE2eState } from './state';
import {
  acceptDialogs,
  AT_ANSON_ROAD,
  button,
  field,
  logIn,
  photographEverySlot,
  TEXTS,
  toPhotoStep,
} from './steps';
import { footerTakesPresses, pageSettled } from './waits';

/** Short, so that a stalled submission gives up within the test. */
const STALL_MS = 3_000;

/**
 * All three are set in beforeAll and stay undefined from the point where that setup fails.
 */
let outputDir: string;
let app: StaticServer;
let service: SlowService;

/**
 * The stand-in behind a door that can make the service slow: it reads each submission whole
 * and passes it on only `submissionDelayMs` later, as a service busy storing photos would.
 */
interface SlowService {
  /**
   * Ends in a slash, so a page name can be appended directly.
   */
  url: string;
  /**
   * Read anew for each submission once its body has arrived, so a test can change it while the
   * server runs.
   */
  submissionDelayMs: number;
  close(): Promise<void>;
}

async function startSlowService(target: string): Promise<SlowService> {
  // Created before the server because the request handler reads the delay from it. The address and
  // the real close function are filled in once the server listens.
  const service = { url: '', submissionDelayMs: 0, close: async () => {} };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const upstream = new URL(request.url ?? '/', target);
      // Only the POST of a submission is delayed. Logins, preflight requests and the rest get a
      // delay of 0.
      const late =
        request.method === 'POST' && upstream.pathname.endsWith('/submission.aspx')
          ? service.submissionDelayMs
          : 0;
      setTimeout(() => {
        const forwarded = forwardRequest(
          upstream,
          { method: request.method, headers: { ...request.headers, host: upstream.host } },
          (reply) => {
            // The status is optional in Node's types, hence the fallback to 502.
            response.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(response);
          },
        );
        forwarded.on('error', () => response.destroy());
        forwarded.end(Buffer.concat(chunks));
      }, late);
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  service.close = () =>
    new Promise<void>((resolve) => {
      // Without this, close would wait for connections that the browser still keeps open.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return service;
}

// Expo writes EXPO_PUBLIC_ variables into the bundle while building, so the forwarder's address
// and the stall limit must be known by then. The build is the slow part, hence the limit of two
// minutes.
beforeAll(async () => {
  // A build of its own, as the global one waits the default minute before a stall ends.
  const { serviceUrl: standInUrl, geocodingUrl, geocodingApiKey } = readE2eState();
  service = await startSlowService(standInUrl);
  const serviceUrl = service.url;
  outputDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-slow-link-'));
  await exportBundle({
    platform: 'web',
    outputDir,
    env: {
      ...process.env,
      EXPO_PUBLIC_CHECK_SERVICE_URL: serviceUrl,
      EXPO_PUBLIC_GEOCODING_URL: geocodingUrl,
      EXPO_PUBLIC_GEOCODING_API_KEY: geocodingApiKey,
      EXPO_PUBLIC_SUBMISSION_STALL_MS: String(STALL_MS),
    },
    output: 'capture',
  });
  app = await serveStatic(outputDir, 0);
}, 120_000);

// Runs even when beforeAll failed halfway, so whatever may not exist yet is checked before it is
// closed or removed.
afterAll(async () => {
  await closeBrowser();
  await app?.close();
  await service?.close();
  if (outputDir) rmSync(outputDir, { recursive: true, force: true });
});

/** The app of this file's build, at its start. */
async function openApp(): Promise<Page> {
  const page = await newAppPage({ geolocation: AT_ANSON_ROAD });
  await page.goto(app.url);
  await appStarted(page);
  return page;
}

/** Logs in, passes the location check, photographs every slot and opens the review. */
async function toReview(page: Page): Promise<void> {
  const { worker } = readE2eState();
  const texts = TEXTS.en;
  acceptDialogs(page);
  await toPhotoStep(page, worker, texts);
  await photographEverySlot(page, texts, { width: 640, height: 480 });
  await button(page, texts.next).click();
  await page.locator('[data-testid^="review-line-"]').first().waitFor();
  // The footer ignores presses for a moment after a step change.
  await footerTakesPresses(page);
}

/** Every text the progress line shows, in order, as the page draws it. */
async function recordProgressLine(page: Page): Promise<() => Promise<string[]>> {
  // Must be called before SUBMIT, or the first texts are missed. The list hangs on the page's
  // window, where a later evaluate can read it; a reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    const note = () => {
      const line = document.querySelector('[data-testid="submission-progress"]');
      const text = line?.textContent ?? null;
      // Only a change is kept: 0 %, 0 %, 12 % is stored as 0 %, 12 %.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    };
    // The body is observed because the progress line does not exist until a submission starts.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
}

const WAITING = 'Waiting for the check service…';

function percentOf(text: string): number | null {
  const match = /^Sending photos… (\d+)\u00a0%$/.exec(text);
  return match ? Number(match[1]) : null;
}

describe('a submission on a slow link', () => {
  it('shows the share sent rising to the whole, then the thank-you panel', async () => {
    const page = await openApp();
    await toReview(page);
    const progressTexts = await recordProgressLine(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // About 20 KB/s up: the eight photos take a few seconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: 200_000,
      uploadThroughput: 20_000,
    });

    await button(page, 'SUBMIT').click();
    await page.getByText('Please keep the app open until the submission is finished.').waitFor();
    await page.getByText('Submission Successful', { exact: true }).waitFor({ timeout: 60_000 });

    const texts = await progressTexts();
    const percents = texts.map(percentOf).filter((p): p is number => p !== null);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Seen on its way, not only at its ends.
    expect(new Set(percents.filter((p) => p > 0 && p < 100)).size).toBeGreaterThanOrEqual(3);
    // The whole sent, then (when the reply is slower than one redraw) the wait for it.
    expect(percents.at(-1)).toBe(100);
    expect([WAITING, 'Sending photos… 100\u00a0%']).toContain(texts.at(-1));
    expect(texts.every((text) => text === WAITING || percentOf(text) !== null)).toBe(true);
    expect(await page.getByTestId('submission-progress').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('a submission to a service that is slow to answer', () => {
  it('waits for a reply that comes after the stall limit, and ends in the thank-you panel', async () => {
    const page = await openApp();
    await toReview(page);
    // 3,000 + 2,000 ms: the forwarder takes the body at once but passes it on 5 seconds later,
    // well past the stall limit.
    service.submissionDelayMs = STALL_MS + 2_000;
    try {
      const started = Date.now();
      await button(page, 'SUBMIT').click();
      // This text marks the point where the photos are sent and only the reply is outstanding.
      await page.getByText(WAITING, { exact: true }).waitFor();
      await page.getByText('Submission Successful', { exact: true }).waitFor({ timeout: 30_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(STALL_MS + 2_000);
      expect(await page.getByText('Submission Failed').count()).toBe(0);
      expect(errorsOf(page)).toEqual([]);
    } finally {
      // The forwarder is shared, so the delay is reset even when an expectation fails.
      service.submissionDelayMs = 0;
    }
  });
});

describe('a submission to a service that stops taking it', () => {
  it('ends in the failure notice after the stall limit; a late reply changes nothing', async () => {
    const serviceUrl = service.url;
    const page = await openApp();
    await toReview(page);

    // The submission is held where nothing of it moves; the reply comes after the stall limit.
    let late: Promise<void> = Promise.resolve();
    const held = (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      late = new Promise<void>((resolve) => setTimeout(resolve, STALL_MS + 2_000)).then(
        () =>
          route
            .fulfill({
              status: 200,
              contentType: 'application/json',
              headers: { 'Access-Control-Allow-Origin': '*' },
              body: '{"status":"success"}',
            })
            .catch(() => undefined), // the page has given the request up
      );
      return late;
    };
    await page.route(serviceUrl + 'submission.aspx', held);

    const started = Date.now();
    await button(page, 'SUBMIT').click();
    await page.getByText('Submission Failed', { exact: true }).waitFor({ timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(STALL_MS);
    await page.getByText('Please try Again.', { exact: true }).waitFor();

    await late;
    await pageSettled(page);
    expect(await page.getByText('Submission Successful').count()).toBe(0);
    await page.getByText('Submission Failed', { exact: true }).waitFor();

    // The worker tries again, and this time the service takes it.
    await page.unroute(serviceUrl + 'submission.aspx', held);
    await button(page, 'Prev').click();
    await page.locator('[data-testid^="review-line-"]').first().waitFor();
    await footerTakesPresses(page);
    await button(page, 'SUBMIT').click();
    await page.getByText('Submission Successful', { exact: true }).waitFor({ timeout: 30_000 });
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('a login without a connection', () => {
  it.each([
    [
      'en' as const,
      'The check service cannot be reached. Please check that the phone is online and try again.',
    ],
    ['ch' as const, '无法连接到审核服务。请检查手机是否已连接网络，然后重试。'],
  ])(
    'says so in a plain sentence (%s), not the browser’s own words',
    async (language, sentence) => {
      const { worker } = readE2eState();
      const page = await newAppPage();
      const texts = TEXTS[language];
      if (language === 'ch') await button(page, TEXTS.ch.language).click();
      // The page has fetched what it fetches ahead of need once the login works (the dialog's
      // script among it) before the link goes.
      await page.waitForFunction(() => {
        const ahead = Array.from(document.querySelectorAll('link[rel="prefetch"]'));
        return (
          ahead.length > 0 &&
          ahead.every(
            (link) => performance.getEntriesByName((link as HTMLLinkElement).href).length > 0,
          )
        );
      });

      // The dialog's script came ahead of need, as on a phone that went offline after the start.
      await laterScriptsFetched(page);
      await page.context().setOffline(true);
      const alert = answerDialog(page, true);
      await logIn(page, worker, texts);

      await expect(alert).resolves.toBe(sentence);
      await button(page, texts.login).waitFor();
      await expect(field(page, texts.fin).inputValue()).resolves.toBe(worker.fin);
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
