/**
 * `npm run bench`: measures the web build side by side with the blank Expo template
 * (bench/reference), loading its faces whole and, as a second reference, the app's own cut files;
 * Lighthouse's mobile audit of the three; login to step 1 with the cache off and on; the page's
 * first frame on a slow link; the photo step with 12-megapixel against 1600-pixel camera files;
 * then runs the render benchmarks and writes bench/RESULTS.md. Every build is served by
 * scripts/serveWeb.ts as `npm start` serves it, and bytes are counted as the browser received
 * them. Variants are interleaved run by run. A part that fails is named in the results and in the
 * exit code; every figure measured is written all the same.
 * BENCH_RUNS sets the runs per variant (at least 5; default 7). `--short` runs each part once,
 * side by side, without Lighthouse, and writes nothing: `npm test` runs it so that a part that
 * breaks fails the tests.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import sharp from 'sharp';

import { fakeCameraArgs, findChromium } from '../e2e/browser';
import { writeY4m } from '../e2e/fakeCameraVideo';
import {
  acceptDialogs,
  AT_ANSON_ROAD,
  button,
  DETAILS,
  field,
  photoTile,
  photoTiles,
  TEXTS,
  toPhotoStep,
  typeInto,
} from '../e2e/steps';
import { MAX_BEDROOMS, slotsForBeds } from '../flow/slots';
import { EARLY_PRESS_HOOK, LOGIN_READY_MARK } from '../platform/earlyPress.web';
import { LANGUAGES } from '../resources/i18n';
import { buildFonts } from '../scripts/build-fonts';
import { exportBundle } from '../scripts/exportBundle';
import { serveStatic, type StaticServer } from '../scripts/serveWeb';
import { compressExport, FONT_PRELOADS_MARKER, linkFontPreloads } from '../scripts/webDelivery';
import { startStandIn } from '../server/index';

import {
  RENDER_OUTPUTS,
  series,
  writeResults,
  type CameraPhotoRun,
  type Figures,
  type LinkStarts,
  type Payload,
  type PhotoRun,
  type UsableCheck,
  type Variant,
} from './results';
import { mainThreadTasks, markedSpans, TRACE_CATEGORIES } from './trace';

const ROOT = path.join(__dirname, '..');
const REFERENCE = path.join(__dirname, 'reference');
const RENDER_OUT = path.join(__dirname, 'out');
/** `--short`: one run of each part, nothing written, no goal asserted (a test that it all runs). */
const SHORT = process.argv.includes('--short');
const RUNS = SHORT ? 1 : Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);
const SLOW_RUNS = SHORT ? 1 : 3;
const LIGHTHOUSE_RUNS = 3;
/** How long the page is traced for the cost of a countdown tick. */
const TICK_TRACE_MS = SHORT ? 1000 : 5000;

/** Credentials of the benchmark's own stand-in only. */
const WORKER = { fullname: 'Bench Worker', fin: 'G1234567N', password: 'bench horse 9' };
const GEOCODING_API_KEY = 'AIzaBenchKeyForTheLocalStandIn0123456789a';
/** The most bedrooms: every slot to photograph. */
const ALL_SLOTS = { ...DETAILS, beds: String(MAX_BEDROOMS) };
const SLOT_COUNT = slotsForBeds(ALL_SLOTS.beds).length;

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

interface Link {
  cpuSlowdown: number;
  network: {
    offline: false;
    latency: number;
    downloadThroughput: number;
    uploadThroughput: number;
  };
}

/** The phone-like link: a four times slower processor, 9 Mbit/s each way, 40 ms latency. */
const PHONE_LINK: Link = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 40,
    downloadThroughput: (9 * 1000 * 1000) / 8,
    uploadThroughput: (9 * 1000 * 1000) / 8,
  },
};

/** The slow phone link: a four times slower processor, 400 kbit/s each way, 400 ms latency. */
const SLOW_PHONE_LINK: Link = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1000) / 8,
    uploadThroughput: (400 * 1000) / 8,
  },
};

/** The slow link of the first frame: 50 KB/s, 2 s latency, a six times slower processor. */
const SLOW_LINK: Link = {
  cpuSlowdown: 6,
  network: {
    offline: false,
    latency: 2000,
    downloadThroughput: 50 * 1000,
    uploadThroughput: 50 * 1000,
  },
};

/** What each build draws as its first screen, by a text it shows. */
const MARKERS: Record<Variant, string> = {
  app: TEXTS.en.login,
  reference: 'Open up App.tsx',
  referenceSubset: 'Open up App.tsx',
};
const VARIANTS = Object.keys(MARKERS) as Variant[];

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed:\n${output.slice(-4000)}`)),
    );
  });
}

/** The reference is the blank template: whatever it depends on, it takes at the app's version. */
function checkReferenceDependencies(): void {
  const read = (file: string) =>
    (JSON.parse(readFileSync(file, 'utf8')) as { dependencies: Record<string, string> })
      .dependencies;
  const app = read(path.join(ROOT, 'package.json'));
  const reference = read(path.join(REFERENCE, 'package.json'));
  const drift = Object.entries(reference)
    .filter(([name, version]) => app[name] !== version)
    .map(([name, version]) => `${name}@${version} (the app has ${app[name] ?? 'none'})`);
  if (drift.length > 0) {
    throw new Error(`bench/reference/package.json differs from the app's: ${drift.join(', ')}.`);
  }
}

function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
}

async function throttle(cdp: CDPSession, link: Link, cache = false): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', link.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpuSlowdown });
}

/**
 * Runs in the page from its first script on: notes the time of the first frame in which `marker`
 * shows and every Ubuntu face that the screen's texts are set in has loaded. A string, since the
 * TypeScript runner would wrap a function in helpers the page lacks.
 */
function watchFirstScreen(marker: string): string {
  return `(() => {
    const unquote = (family) => family.trim().replace(/^["']|["']$/g, '');
    const withFaces = (root) => {
      const loaded = new Set();
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.add(unquote(face.family));
      });
      const used = new Set();
      for (const element of root.querySelectorAll('*')) {
        if (element.childElementCount > 0 || !(element.textContent || '').trim()) continue;
        const family = unquote(getComputedStyle(element).fontFamily.split(',')[0] || '');
        if (family.startsWith('Ubuntu-')) used.add(family);
      }
      return used.size > 0 && [...used].every((family) => loaded.has(family));
    };
    const check = () => {
      const root = document.getElementById('root');
      if (root && root.innerText.includes(${JSON.stringify(marker)}) && withFaces(root)) {
        requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

function kindOf(pathname: string): keyof Omit<Payload, 'total'> {
  if (/\.m?js$/.test(pathname)) return 'js';
  if (/\.(woff2?|ttf|otf)$/.test(pathname)) return 'fonts';
  if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(pathname)) return 'images';
  return 'page';
}

/** A response the page received: when its body had come (ms from navigation) and its bytes. */
interface Arrival {
  kind: keyof Omit<Payload, 'total'>;
  path: string;
  endMs: number;
  bytes: number;
}

/**
 * Every response of the page so far, from its own resource timing: the body's bytes as received
 * (before Content-Encoding is undone) and when the last of them came.
 */
async function arrivals(page: Page): Promise<Arrival[]> {
  const entries = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((entry) => ({
      name: entry.name,
      navigation: entry.entryType === 'navigation',
      endMs: (entry as PerformanceResourceTiming).responseEnd,
      bytes: (entry as PerformanceResourceTiming).encodedBodySize,
    })),
  );
  return entries.map(({ name, navigation, endMs, bytes }) => {
    const path = new URL(name).pathname;
    return { kind: navigation ? 'page' : kindOf(path), path, endMs, bytes };
  });
}

/** Bytes by kind of every response finished by `atMs`; `total` leaves out the page. */
function payloadBy(list: readonly Arrival[], atMs: number): Payload {
  const payload: Payload = { js: 0, fonts: 0, images: 0, page: 0, total: 0 };
  for (const arrival of list) {
    if (arrival.endMs > atMs) continue;
    payload[arrival.kind] += arrival.bytes;
    if (arrival.kind !== 'page') payload.total += arrival.bytes;
  }
  return payload;
}

interface StartRun {
  drawnMs: number;
  /**
   * The app only: when LOGIN acts (the app has taken over the early press), in ms from
   * navigation; null for the blank template, whose first render is its only moment.
   */
  usableMs: number | null;
  /** The app's entry script fully arrived. */
  entryMs: number | null;
  /** Up to the first screen drawn, up to usable, and through the start's end (the network quiet). */
  payload: Payload;
  usablePayload: Payload;
  wholePayload: Payload;
  /** Navigation to the page's HTML fully arrived, and to its first contentful paint. */
  htmlMs: number;
  firstPaintMs: number | null;
}

/** Waits for the page's mark `name`; its time in ms from navigation. */
async function markTime(page: Page, name: string): Promise<number> {
  const mark = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    name,
    { timeout: 120_000 },
  );
  return (await mark.jsonValue()) as number;
}

/**
 * One start with an empty cache on `link`: to the first screen drawn and, for the app, to the
 * moment its LOGIN acts, with what was sent by each.
 */
async function startOnce(
  browser: Browser,
  url: string,
  variant: Variant,
  link: Link,
): Promise<StartRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), link);
    await page.addInitScript(watchFirstScreen(MARKERS[variant]));
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the page's policy forbids evaluating strings.
    const drawn = await page.waitForFunction(
      () => (window as { __drawnAt?: number }).__drawnAt,
      undefined,
      { timeout: 120_000 },
    );
    const drawnMs = (await drawn.jsonValue()) as number;
    const usableMs = variant === 'app' ? await markTime(page, LOGIN_READY_MARK) : null;
    // The paint entry may come a frame after the screen: waited for, up to five seconds. (No
    // named functions in here: the TypeScript runner would wrap them in a helper the page lacks.)
    const timing = await page.evaluate(
      () =>
        new Promise<{ htmlMs: number; firstPaintMs: number | null }>((resolve) => {
          const navigation = performance.getEntriesByType('navigation')[0] as
            PerformanceNavigationTiming | undefined;
          const result = {
            htmlMs: navigation?.responseEnd ?? 0,
            firstPaintMs: null as number | null,
          };
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              if (entry.name !== 'first-contentful-paint') continue;
              result.firstPaintMs = entry.startTime;
              observer.disconnect();
              resolve(result);
            }
          });
          observer.observe({ type: 'paint', buffered: true });
          setTimeout(() => {
            observer.disconnect();
            resolve(result);
          }, 5000);
        }),
    );
    await page.waitForLoadState('networkidle');
    const received = await arrivals(page);
    const entry = received.find(({ path }) => /\/index-[0-9a-f]+\.js$/.test(path));
    return {
      drawnMs,
      usableMs,
      entryMs: variant === 'app' ? (entry?.endMs ?? null) : null,
      payload: payloadBy(received, drawnMs),
      usablePayload: payloadBy(received, usableMs ?? drawnMs),
      wholePayload: payloadBy(received, Infinity),
      ...timing,
    };
  } finally {
    await context.close();
  }
}

/**
 * Checks the app's mark against a press: LOGIN pressed with empty fields as soon as the page
 * takes presses (before the app has taken over, on these links), and the time at which its
 * answer (the fields' error lines) is drawn. The answer must come after the mark and within 100 ms of the
 * later of the mark and the press, else the mark does not say when LOGIN acts.
 */
async function checkUsableOnce(
  browser: Browser,
  url: string,
  link: Link,
): Promise<Omit<UsableCheck, 'link'>> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), link);
    await page.addInitScript(watchAnswer(LANGUAGES.en.texts.ENTERYOURXXXX.trim()));
    await page.goto(url, { waitUntil: 'commit' });
    // Pressed once the page's start script notes presses (it runs when it has arrived, a round
    // trip after the first paint), by the mouse at the button's place: as early as that allows.
    await page.waitForFunction((hook) => hook in globalThis, EARLY_PRESS_HOOK, {
      timeout: 120_000,
    });
    const box = await page.getByTestId('login-button').boundingBox();
    if (!box) throw new Error('LOGIN is not drawn');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const usableMs = await markTime(page, LOGIN_READY_MARK);
    const times = await page.waitForFunction(
      () => {
        const w = window as { __pressedAt?: number; __answeredAt?: number };
        return (
          w.__answeredAt !== undefined && {
            pressedMs: w.__pressedAt ?? -1,
            answeredMs: w.__answeredAt,
          }
        );
      },
      undefined,
      { timeout: 120_000 },
    );
    const { pressedMs, answeredMs } = (await times.jsonValue()) as {
      pressedMs: number;
      answeredMs: number;
    };
    const lateness = answeredMs - Math.max(usableMs, pressedMs);
    const check = {
      pressedMs,
      usableMs,
      answeredMs,
      ok: answeredMs >= usableMs && lateness <= 100,
    };
    // The short form runs its parts side by side on a loaded machine: only an answer before the
    // mark (a mark made too late) fails it there.
    if (SHORT ? answeredMs < usableMs : !check.ok) {
      throw new Error(
        `LOGIN pressed at ${pressedMs.toFixed(0)} ms was answered at ${answeredMs.toFixed(0)} ms, ` +
          `the login marked ready at ${usableMs.toFixed(0)} ms: the mark is not when LOGIN acts`,
      );
    }
    return check;
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page from its first script on: notes when LOGIN is first pressed (a click reaching
 * the document) and the frame in which a text starting with `answer` first shows. A string, as
 * `watchFirstScreen`.
 */
function watchAnswer(answer: string): string {
  return `(() => {
    document.addEventListener('click', () => {
      if (window.__pressedAt === undefined) window.__pressedAt = performance.now();
    }, true);
    const check = () => {
      const root = document.getElementById('root');
      if (root && root.innerText.includes(${JSON.stringify(answer)})) {
        window.__answeredAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** A to B, then B to A, …: `runs` rounds of every variant, each round in turned order. */
async function interleaved<T>(
  runs: number,
  variants: readonly Variant[],
  measure: (variant: Variant) => Promise<T>,
  report: (round: number, results: Partial<Record<Variant, T>>) => void,
): Promise<Record<Variant, T[]>> {
  const results = Object.fromEntries(variants.map((v) => [v, [] as T[]])) as Record<Variant, T[]>;
  for (let n = 0; n < runs; n += 1) {
    const order = n % 2 === 0 ? variants : [...variants].reverse();
    const round: Partial<Record<Variant, T>> = {};
    for (const variant of order) {
      round[variant] = await measure(variant);
      results[variant].push(round[variant]);
    }
    report(n + 1, round);
  }
  return results;
}

/**
 * A camera-like JPEG on disk: smooth noise, so that it neither compresses to nothing nor decodes
 * free. From a path the file chooser hands the file over as a real camera's would; from a buffer
 * the page itself would have to build it, on its main thread.
 */
async function cameraFile(dir: string, width: number, height: number): Promise<string> {
  const buffer = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .blur(1.5)
    .jpeg({ quality: 85 })
    .toBuffer();
  const file = path.join(dir, `camera-${width}x${height}.jpg`);
  writeFileSync(file, buffer);
  return file;
}

/**
 * As the e2e tests' `takePhoto`, with the camera file given by its path. The capture proper, from
 * the file handed over to the photo shown, is marked in the page's timeline.
 */
async function takePhotoFrom(page: Page, slotName: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  // Awaited below; a chooser that never opens must fail this run, not end the process.
  chooser.catch(() => {});
  const tile = photoTile(page, slotName);
  await tile.click();
  const opened = await chooser;
  await page.evaluate(() => performance.mark('capture-start'));
  await opened.setFiles(file);
  await tile.locator('img[src^="blob:"]').waitFor({ state: 'attached' });
  await page.evaluate(() => performance.mark('capture-end'));
}

/** Proportional memory (PSS) of the browser's renderer and GPU processes, in MB. */
async function tabMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let kb = 0;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer' && type !== 'GPU') continue;
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    }
    return kb / 1024;
  } finally {
    await cdp.detach();
  }
}

/** The highest tab memory seen, sampled every 100 ms until `stop()`. */
function sampleMemory(browser: Browser): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await tabMemory(browser).catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return Math.max(peak, await tabMemory(browser));
    },
  };
}

async function traced<T>(browser: Browser, page: Page, act: () => Promise<T>) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const started = Date.now();
  const value = await act();
  const elapsed = Date.now() - started;
  const tasks = mainThreadTasks(await browser.stopTracing());
  return { value, tasks, elapsed };
}

/** Main-thread task time per second over five quiet seconds: one countdown tick a second. */
async function tickCost(browser: Browser, page: Page): Promise<number> {
  const ticks = await traced(browser, page, () => page.waitForTimeout(TICK_TRACE_MS));
  const busy = ticks.tasks.reduce((sum, task) => sum + task.duration, 0);
  return busy / (ticks.elapsed / 1000);
}

/** A phone-sized page at the entered address, as both photo step parts open it. */
const PHOTO_STEP_CONTEXT = {
  geolocation: AT_ANSON_ROAD,
  permissions: ['geolocation'],
  locale: 'en-SG',
  viewport: { width: 412, height: 915 },
};

/**
 * Logs in, photographs every slot with `file` at 4× CPU (time, longest main-thread task, peak
 * memory), measures a tick on the photo step and on the review at 1×, then the settled memory.
 */
async function photoStep(appUrl: string, file: string): Promise<PhotoRun> {
  const browser = await launch();
  try {
    const context = await browser.newContext(PHOTO_STEP_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    acceptDialogs(page);
    await page.goto(appUrl);
    await toPhotoStep(page, WORKER, TEXTS.en, ALL_SLOTS);
    const slots = await photoTiles(page).allTextContents();
    if (slots.length !== SLOT_COUNT)
      throw new Error(`expected ${SLOT_COUNT} slots, saw ${slots.length}`);

    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const memory = sampleMemory(browser);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const started = Date.now();
    for (const slot of slots) await takePhotoFrom(page, slot, file);
    const captureMs = Date.now() - started;
    const trace = await browser.stopTracing();
    const tasks = mainThreadTasks(trace);
    const spans = markedSpans(trace, 'capture-start', 'capture-end');
    const inCapture = tasks.filter(({ start, duration }) =>
      spans.some(([from, to]) => start < to && start + duration > from),
    );
    const peakMemoryMb = await memory.stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The pointer off the tiles: a phone has none hovering, and each redraw under a desktop's
    // pointer sends the page a mouse move.
    await page.mouse.move(2, 450);
    await page.waitForTimeout(1500);
    const photoStepTickMs = await tickCost(browser, page);
    await button(page, TEXTS.en.next).click();
    const reviewImages = page.locator('[data-testid^="review-tile-image-"] img[src^="blob:"]');
    await reviewImages.nth(slots.length - 1).waitFor({ state: 'attached' });
    // Through the review and back, as a worker reads it, so that every photo has been drawn.
    for (let n = 0; n < 12; n += 1) await page.mouse.wheel(0, 400);
    for (let n = 0; n < 12; n += 1) await page.mouse.wheel(0, -400);
    await page.mouse.move(2, 450);
    await page.waitForTimeout(1500);
    const reviewTickMs = await tickCost(browser, page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    if (spans.length !== slots.length)
      throw new Error(`${spans.length} capture marks in the trace`);
    return {
      captureMs,
      longestTaskMs: Math.max(0, ...inCapture.map((task) => task.duration)),
      longestStepTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      peakMemoryMb,
      settledMemoryMb: await tabMemory(browser),
      photoStepTickMs,
      reviewTickMs,
    };
  } finally {
    await browser.close();
  }
}

/**
 * One photo through the app's own camera screen, on Chromium's fake camera: the tile pressed,
 * the instruction accepted, the live picture ready (the shutter takes the focus then), and the
 * capture proper, from the shutter pressed to the photo shown, marked in the page's timeline.
 */
async function shootOnCameraScreen(page: Page, slotName: string): Promise<void> {
  const tile = photoTile(page, slotName);
  await tile.click();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'camera-shutter',
  );
  await page.evaluate(() => performance.mark('capture-start'));
  await page.getByTestId('camera-shutter').click();
  await tile.locator('img[src^="blob:"]').waitFor({ state: 'attached' });
  await page.evaluate(() => performance.mark('capture-end'));
}

/**
 * As `photoStep`, every photo taken on the camera screen from a fake camera showing `video`:
 * capture time, longest main-thread task of a capture and peak memory at 4× CPU, then the
 * settled memory.
 */
async function cameraPhotoStep(appUrl: string, video: string): Promise<CameraPhotoRun> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    const context = await browser.newContext(PHOTO_STEP_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    acceptDialogs(page);
    page.on('filechooser', () => {
      throw new Error('the file chooser opened: the camera screen was not used');
    });
    await page.goto(appUrl);
    await toPhotoStep(page, WORKER, TEXTS.en, ALL_SLOTS);
    const slots = await photoTiles(page).allTextContents();
    if (slots.length !== SLOT_COUNT)
      throw new Error(`expected ${SLOT_COUNT} slots, saw ${slots.length}`);

    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const memory = sampleMemory(browser);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const started = Date.now();
    for (const slot of slots) await shootOnCameraScreen(page, slot);
    const captureMs = Date.now() - started;
    const trace = await browser.stopTracing();
    const peakMemoryMb = await memory.stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = mainThreadTasks(trace);
    const spans = markedSpans(trace, 'capture-start', 'capture-end');
    if (spans.length !== slots.length)
      throw new Error(`${spans.length} capture marks in the trace`);
    const inCapture = tasks.filter(({ start, duration }) =>
      spans.some(([from, to]) => start < to && start + duration > from),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    return {
      captureMs,
      shutterToPhotoMs: series(spans.map(([from, to]) => to - from)).median,
      longestTaskMs: Math.max(0, ...inCapture.map((task) => task.duration)),
      peakMemoryMb,
      settledMemoryMb: await tabMemory(browser),
    };
  } finally {
    await browser.close();
  }
}

/** The camera screen's photo step, run after run; fills `runs` as it goes. */
async function measureCameraPhotos(
  base: string,
  builds: Builds,
  runs: CameraPhotoRun[],
): Promise<void> {
  log(`photo step through the camera screen, ${RUNS} runs on a 1600 × 1200 fake camera`);
  const video = path.join(base, 'camera-1600x1200.y4m');
  writeY4m(video, { width: 1600, height: 1200 });
  for (let n = 0; n < RUNS; n += 1) {
    const r = await cameraPhotoStep(builds.servers.app.url, video);
    runs.push(r);
    log(
      `camera run ${n + 1}: ${r.captureMs} ms, shutter to photo ${r.shutterToPhotoMs.toFixed(0)} ms, ` +
        `peak ${r.peakMemoryMb.toFixed(0)} MB, longest task ${r.longestTaskMs.toFixed(0)} ms`,
    );
  }
}

interface Builds {
  servers: Record<Variant, StaticServer>;
}

/** The reference, exported with the project's Expo CLI (it has no node_modules of its own). */
async function exportReference(outputDir: string, fonts: 'whole' | 'subset'): Promise<void> {
  await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      '--clear',
    ],
    REFERENCE,
    { EXPO_PUBLIC_REFERENCE_FONTS: fonts },
  );
  // The page preloads its faces as the app's does, and is served with the same compressed files.
  const page = path.join(outputDir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('</head>', `${FONT_PRELOADS_MARKER}</head>`),
  );
  linkFontPreloads(outputDir);
  await compressExport(outputDir);
}

async function makeBuilds(
  base: string,
  standIn: { url: string; geocodingUrl: string },
  closers: (() => Promise<void>)[],
): Promise<Builds> {
  checkReferenceDependencies();
  await buildFonts();
  const dirs: Record<Variant, string> = {
    app: path.join(base, 'app'),
    reference: path.join(base, 'reference'),
    referenceSubset: path.join(base, 'reference-subset'),
  };
  log('exporting the app and the two references');
  await exportBundle({
    platform: 'web',
    outputDir: dirs.app,
    env: {
      ...process.env,
      EXPO_PUBLIC_CHECK_SERVICE_URL: standIn.url,
      EXPO_PUBLIC_GEOCODING_URL: standIn.geocodingUrl,
      EXPO_PUBLIC_GEOCODING_API_KEY: GEOCODING_API_KEY,
    },
    output: 'capture',
  });
  await exportReference(dirs.reference, 'whole');
  await exportReference(dirs.referenceSubset, 'subset');
  const connectTo = [standIn.url, standIn.geocodingUrl];
  const servers = {} as Record<Variant, StaticServer>;
  for (const variant of VARIANTS) {
    servers[variant] = await serveStatic(dirs[variant], 0, { connectTo });
    closers.push(servers[variant].close);
  }
  return { servers };
}

/** Per-run figures of the starts on one link, app against the blank template. */
function startFigures(runs: Record<Variant, StartRun[]>, variants: readonly Variant[]) {
  const app = runs.app;
  const over = (other: Variant, pick: (r: StartRun) => number) =>
    series(app.map((r, i) => pick(r) / runs[other][i]!.drawnMs));
  const bytesOver = (other: Variant) =>
    series(app.map((r, i) => r.usablePayload.total / runs[other][i]!.payload.total));
  return {
    drawn: Object.fromEntries(variants.map((v) => [v, series(runs[v].map((r) => r.drawnMs))])),
    usable: series(app.map((r) => r.usableMs ?? Number.NaN)),
    firstPaint: series(app.map((r) => r.firstPaintMs ?? Number.NaN)),
    entryArrived: series(app.map((r) => r.entryMs ?? Number.NaN)),
    ratio: Object.fromEntries(variants.map((v) => [v, over(v, (r) => r.drawnMs)])),
    usableRatio: Object.fromEntries(variants.map((v) => [v, over(v, (r) => r.usableMs ?? NaN)])),
    usableBytesRatio: Object.fromEntries(variants.map((v) => [v, bytesOver(v)])),
    payload: Object.fromEntries(variants.map((v) => [v, runs[v][0]!.payload])),
    usablePayload: Object.fromEntries(variants.map((v) => [v, runs[v][0]!.usablePayload])),
    wholePayload: Object.fromEntries(variants.map((v) => [v, runs[v][0]!.wholePayload])),
  } as LinkStarts;
}

async function measureStarts(builds: Builds): Promise<Figures['start']> {
  log(`start on the phone-like link, ${RUNS} runs each, interleaved`);
  const browser = await launch();
  try {
    const runs = await interleaved(
      RUNS,
      VARIANTS,
      (variant) => startOnce(browser, builds.servers[variant].url, variant, PHONE_LINK),
      (n, round) =>
        log(
          `start run ${n}: ${VARIANTS.map((v) => `${v} ${round[v]?.drawnMs.toFixed(0)} ms`).join(', ')}, app usable ${round.app?.usableMs?.toFixed(0)} ms`,
        ),
    );
    return { chromium: browser.version(), ...startFigures(runs, VARIANTS) };
  } finally {
    await browser.close();
  }
}

/** The app and the blank template with the cut faces on the slow phone link. */
async function measureSlowStarts(builds: Builds): Promise<Figures['slowStart']> {
  const variants: Variant[] = ['app', 'referenceSubset'];
  log(`start on the slow phone link, ${RUNS} runs each, interleaved`);
  const browser = await launch();
  try {
    const runs = await interleaved(
      RUNS,
      variants,
      (variant) => startOnce(browser, builds.servers[variant].url, variant, SLOW_PHONE_LINK),
      (n, round) =>
        log(
          `slow phone run ${n}: app drawn ${round.app?.drawnMs.toFixed(0)} ms, usable ${round.app?.usableMs?.toFixed(0)} ms; ` +
            `blank with cut faces ${round.referenceSubset?.drawnMs.toFixed(0)} ms`,
        ),
    );
    return startFigures(runs as Record<Variant, StartRun[]>, variants);
  } finally {
    await browser.close();
  }
}

/** The mark checked once on each link against a press (`checkUsableOnce`). */
async function checkUsable(builds: Builds): Promise<UsableCheck[]> {
  log('the login ready mark against a press, once on each link');
  const browser = await launch();
  try {
    const checks: UsableCheck[] = [];
    for (const [link, network] of [
      ['phone-like link', PHONE_LINK],
      ['slow phone link', SLOW_PHONE_LINK],
    ] as const) {
      const check = await checkUsableOnce(browser, builds.servers.app.url, network);
      checks.push({ ...check, link });
      log(
        `${link}: pressed ${check.pressedMs.toFixed(0)} ms, ready ${check.usableMs.toFixed(0)} ms, answered ${check.answeredMs.toFixed(0)} ms`,
      );
    }
    return checks;
  } finally {
    await browser.close();
  }
}

/**
 * From LOGIN pressed to step 1 drawn, in a fresh context on the phone-like link: with the cache
 * off, the steps' script is fetched when it is needed; with it on, what the page fetched ahead of
 * need while the worker typed (the network quiet after the login screen) is taken from the cache.
 */
async function stepsOnce(browser: Browser, url: string, cache: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), PHONE_LINK, cache);
    await page.goto(url);
    await typeInto(page, field(page, TEXTS.en.fin), WORKER.fin);
    await typeInto(page, field(page, TEXTS.en.password), WORKER.password);
    await page.waitForLoadState('networkidle');
    const started = await page.evaluate(() => performance.now());
    await button(page, TEXTS.en.login).click();
    await field(page, TEXTS.en.phone).waitFor();
    return (await page.evaluate(() => performance.now())) - started;
  } finally {
    await context.close();
  }
}

async function measureSteps(builds: Builds): Promise<Figures['steps']> {
  log(`login to step 1 on the phone-like link, ${RUNS} runs each with the cache off and on`);
  const browser = await launch();
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let n = 0; n < RUNS; n += 1) {
      const order = n % 2 === 0 ? [false, true] : [true, false];
      for (const cache of order) {
        (cache ? warm : cold).push(await stepsOnce(browser, builds.servers.app.url, cache));
      }
      log(`steps run ${n + 1}: cache off ${cold[n]!.toFixed(0)} ms, on ${warm[n]!.toFixed(0)} ms`);
    }
    return { cacheOff: series(cold), cacheOn: series(warm) };
  } finally {
    await browser.close();
  }
}

interface LighthouseRun {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  cls: number;
  lcpElement: string;
}

/**
 * Lighthouse's mobile audit (its own simulated phone and link) of one page, in a Chromium of its
 * own: the performance score (0 to 100), LCP, TBT, FCP and what the largest paint was.
 */
async function lighthouseOnce(url: string): Promise<LighthouseRun> {
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const lcpItems = (
      lhr.audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
    )?.items?.[0]?.items;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      fcpMs: numeric('first-contentful-paint'),
      cls: numeric('cumulative-layout-shift'),
      lcpElement: lcpItems?.[0]?.node?.snippet?.slice(0, 120) ?? '',
    };
  } finally {
    chrome.kill();
  }
}

async function measureLighthouse(builds: Builds): Promise<Figures['lighthouse']> {
  log(`Lighthouse 12, mobile, ${LIGHTHOUSE_RUNS} runs each, interleaved`);
  const runs = await interleaved(
    LIGHTHOUSE_RUNS,
    VARIANTS,
    (variant) => lighthouseOnce(builds.servers[variant].url),
    (n, round) =>
      log(
        `Lighthouse run ${n}: ${VARIANTS.map((v) => `${v} ${round[v]?.performance} (LCP ${round[v]?.lcpMs.toFixed(0)} ms, TBT ${round[v]?.tbtMs.toFixed(0)} ms)`).join(', ')}`,
      ),
  );
  const of = (variant: Variant) => ({
    performance: series(runs[variant].map((r) => r.performance)),
    lcpMs: series(runs[variant].map((r) => r.lcpMs)),
    tbtMs: series(runs[variant].map((r) => r.tbtMs)),
    fcpMs: series(runs[variant].map((r) => r.fcpMs)),
    cls: series(runs[variant].map((r) => r.cls)),
    lcpElement: runs[variant][0]?.lcpElement ?? '',
  });
  return Object.fromEntries(VARIANTS.map((v) => [v, of(v)])) as NonNullable<Figures['lighthouse']>;
}

async function measureSlowLink(builds: Builds): Promise<Figures['slowLink']> {
  log(`first frame on the slow link, ${SLOW_RUNS} runs each of the app and the reference`);
  const browser = await launch();
  try {
    const runs = await interleaved(
      SLOW_RUNS,
      ['app', 'reference'],
      (variant) => startOnce(browser, builds.servers[variant].url, variant, SLOW_LINK),
      (n, round) =>
        log(
          `slow run ${n}: app page ${round.app?.htmlMs.toFixed(0)} ms, first frame ${round.app?.firstPaintMs?.toFixed(0)} ms, login ${round.app?.drawnMs.toFixed(0)} ms; ` +
            `reference first frame ${round.reference?.firstPaintMs?.toFixed(0)} ms`,
        ),
    );
    const of = (variant: Variant, pick: (r: StartRun) => number | null) =>
      series(runs[variant].map((r) => pick(r) ?? Number.NaN));
    return {
      appHtml: of('app', (r) => r.htmlMs),
      appFirstFrame: of('app', (r) => r.firstPaintMs),
      appFirstFrameRatio: of('app', (r) => (r.firstPaintMs ?? Number.NaN) / r.htmlMs),
      appDrawn: of('app', (r) => r.drawnMs),
      referenceFirstFrame: of('reference', (r) => r.firstPaintMs),
      referenceDrawn: of('reference', (r) => r.drawnMs),
    };
  } finally {
    await browser.close();
  }
}

/** Fills `runs` as it goes, so that the runs before a failure are kept. */
async function measurePhotos(
  base: string,
  builds: Builds,
  runs: NonNullable<Figures['photos']>,
): Promise<void> {
  log(`photo step, ${RUNS} runs each of 12-megapixel and 1600-pixel files, interleaved`);
  const files = {
    big: await cameraFile(base, 4000, 3000),
    small: await cameraFile(base, 1600, 1200),
  };
  for (let n = 0; n < RUNS; n += 1) {
    const order = n % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
    for (const which of order)
      runs[which].push(await photoStep(builds.servers.app.url, files[which]));
    const [b, s] = [runs.big[n]!, runs.small[n]!];
    log(
      `photo run ${n + 1}: 12 MP ${b.captureMs} ms, peak ${b.peakMemoryMb.toFixed(0)} MB, longest task ${b.longestTaskMs.toFixed(0)} ms; ` +
        `1600 px ${s.captureMs} ms, peak ${s.peakMemoryMb.toFixed(0)} MB, longest task ${s.longestTaskMs.toFixed(0)} ms`,
    );
  }
}

/** The render benchmarks under Jest; each writes its table into bench/out, read into `tables`. */
async function measureRenders(tables: NonNullable<Figures['renders']>): Promise<void> {
  log('render counts');
  rmSync(RENDER_OUT, { recursive: true, force: true });
  let failure: unknown = null;
  await run('npx', ['jest', '-c', 'bench/jest.config.js', '--maxWorkers=2'], ROOT).catch(
    (error: unknown) => (failure = error),
  );
  for (const [name, file] of Object.entries(RENDER_OUTPUTS)) {
    try {
      tables[name as keyof typeof RENDER_OUTPUTS] = readFileSync(
        path.join(RENDER_OUT, file),
        'utf8',
      );
    } catch {
      // named below with the Jest failure
    }
  }
  if (failure) {
    const missing = Object.keys(RENDER_OUTPUTS).filter((name) => !(name in tables));
    throw new Error(`Jest failed (missing: ${missing.join(', ') || 'none'}): ${String(failure)}`);
  }
}

async function main(): Promise<void> {
  const shape = (link: Link) => ({
    latencyMs: link.network.latency,
    bytesPerSecond: link.network.downloadThroughput,
    cpuSlowdown: link.cpuSlowdown,
  });
  const figures: Figures = {
    load: { start: os.loadavg()[0]!, end: Number.NaN },
    links: { phone: shape(PHONE_LINK), slowPhone: shape(SLOW_PHONE_LINK) },
    runs: RUNS,
    cpus: `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'unknown'}`,
    failures: [],
  };
  /** Runs one part; a failure is noted and the next part goes on. */
  async function part<T>(name: string, measure: () => Promise<T>): Promise<T | undefined> {
    try {
      return await measure();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      figures.failures.push({ part: name, message: message.split('\n')[0]!.slice(0, 300) });
      console.error(`[bench] ${name} failed:`, error);
      return undefined;
    }
  }

  const base = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-'));
  const dataDir = path.join(base, 'data');
  mkdirSync(dataDir);
  const closers: (() => Promise<void>)[] = [];
  try {
    const standIn = await startStandIn({ dataDir, port: 0, geocodingApiKey: GEOCODING_API_KEY });
    closers.push(() => standIn.close());
    await standIn.addWorker(WORKER);
    const builds = await part('builds', () => makeBuilds(base, standIn, closers));
    const photos = { big: [] as PhotoRun[], small: [] as PhotoRun[] };
    if (builds) figures.photos = photos;
    const cameraPhotos: CameraPhotoRun[] = [];
    if (builds) figures.cameraPhotos = cameraPhotos;
    const parts: [string, () => Promise<void>][] = builds
      ? [
          [
            'start on the phone-like link',
            async () => {
              figures.start = await measureStarts(builds);
            },
          ],
          [
            'login to step 1',
            async () => {
              figures.steps = await measureSteps(builds);
            },
          ],
          [
            'start on the slow phone link',
            async () => {
              figures.slowStart = await measureSlowStarts(builds);
            },
          ],
          [
            'login ready mark against a press',
            async () => {
              figures.usableChecks = await checkUsable(builds);
            },
          ],
          [
            'first frame on the slow link',
            async () => {
              figures.slowLink = await measureSlowLink(builds);
            },
          ],
          ['photo step', () => measurePhotos(base, builds, photos)],
          [
            'photo step on the camera screen',
            () => measureCameraPhotos(base, builds, cameraPhotos),
          ],
        ]
      : [];
    if (builds && !SHORT) {
      parts.splice(1, 0, [
        'Lighthouse',
        async () => {
          figures.lighthouse = await measureLighthouse(builds);
        },
      ]);
    }
    figures.renders = {};
    const renders = figures.renders;
    parts.push(['render benchmarks', () => measureRenders(renders)]);
    // The short form only proves that every part runs: its parts go side by side.
    if (SHORT) await Promise.all(parts.map(([name, measure]) => part(name, measure)));
    else for (const [name, measure] of parts) await part(name, measure);
  } finally {
    if (SHORT) {
      log(`every part ran once${figures.failures.length > 0 ? ', but for the failures' : ''}`);
    } else {
      figures.load!.end = os.loadavg()[0]!;
      await writeResults(figures);
      // Kept beside the render tables, for reading the run's figures afterwards.
      mkdirSync(RENDER_OUT, { recursive: true });
      writeFileSync(path.join(RENDER_OUT, 'figures.json'), JSON.stringify(figures, null, 2));
      log(`wrote bench/RESULTS.md${figures.failures.length > 0 ? ' (with failures)' : ''}`);
    }
    for (const close of closers.reverse()) await close().catch(() => {});
    rmSync(base, { recursive: true, force: true });
  }
  if (figures.failures.length > 0) {
    console.error(`[bench] failed: ${figures.failures.map((f) => f.part).join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
