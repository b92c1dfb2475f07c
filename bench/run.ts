/**
 * `npm run bench`: measures the web build side by side with a blank Expo app of the same
 * dependencies (bench/reference), and the photo step with 12-megapixel against 1600-pixel camera
 * files, in one run with the variants interleaved; then runs the render benchmarks and writes
 * bench/RESULTS.md. BENCH_RUNS sets the runs per variant (at least 7).
 */
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../e2e/browser';
import {
  acceptDialogs,
  AT_ANSON_ROAD,
  button,
  DETAILS,
  fillDetails,
  logIn,
  photoTiles,
  TEXTS,
} from '../e2e/steps';
import { exportBundle } from '../scripts/exportBundle';
import { startStandIn } from '../server/index';

import { serveCompressed } from './gzipServer';
import { writeResults, type Figures, type Series } from './results';
import { mainThreadTasks, TRACE_CATEGORIES } from './trace';

const ROOT = path.join(__dirname, '..');
const REFERENCE = path.join(__dirname, 'reference');
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);

/** Credentials of the benchmark's own stand-in only. */
const WORKER = { fullname: 'Bench Worker', fin: 'G1234567N', password: 'bench horse 9' };
const GEOCODING_API_KEY = 'AIzaBenchKeyForTheLocalStandIn0123456789a';
/** Four bedrooms: ten slots to photograph. */
const TEN_SLOTS = { ...DETAILS, beds: '4' };

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The phone-like link: a four times slower processor, 9 Mbit/s each way, 40 ms latency. */
const PHONE_LINK = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 40,
    downloadThroughput: (9 * 1000 * 1000) / 8,
    uploadThroughput: (9 * 1000 * 1000) / 8,
  },
};

function log(line: string): void {
  console.log(`[bench] ${line}`);
}

function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1' },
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

/** The reference must carry the app's runtime dependencies at the app's versions. */
function checkReferenceDependencies(): void {
  const read = (file: string) =>
    (JSON.parse(readFileSync(file, 'utf8')) as { dependencies: Record<string, string> })
      .dependencies;
  const app = read(path.join(ROOT, 'package.json'));
  const reference = read(path.join(REFERENCE, 'package.json'));
  const drift = Object.entries(app)
    .filter(([name, version]) => reference[name] !== version)
    .map(([name, version]) => `${name}@${version}`);
  if (drift.length > 0) {
    throw new Error(
      `bench/reference/package.json (and its App.tsx imports) lack ${drift.join(', ')}.`,
    );
  }
}

/** Gzipped bytes of the export's JavaScript, faces and pictures. */
function bundleSizes(dir: string): Figures['bundle']['app'] {
  const sizes = { js: 0, fonts: 0, images: 0 };
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else {
        const kind = /\.js$/.test(name)
          ? 'js'
          : /\.(ttf|otf|woff2?)$/.test(name)
            ? 'fonts'
            : /\.(png|jpe?g|gif|webp)$/.test(name)
              ? 'images'
              : null;
        if (kind) sizes[kind] += gzipSync(readFileSync(file), { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { ...sizes, total: sizes.js + sizes.fonts + sizes.images };
}

function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
}

/**
 * Runs in the page from its first script on: notes the time of the first frame after `marker`
 * shows. A string, since the TypeScript runner would wrap a function in helpers the page lacks.
 */
function watchFirstScreen(marker: string): string {
  return `(() => {
    const check = () => {
      const root = document.getElementById('root');
      if (root && root.innerText.includes(${JSON.stringify(marker)})) {
        requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** Milliseconds from navigation to the first screen drawn, on the phone-like link, cache empty. */
async function startTime(browser: Browser, url: string, marker: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', PHONE_LINK.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_LINK.cpuSlowdown });
    await page.addInitScript(watchFirstScreen(marker));
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the page's policy forbids evaluating strings.
    const drawn = await page.waitForFunction(
      () => (window as { __drawnAt?: number }).__drawnAt,
      undefined,
      { timeout: 60_000 },
    );
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
  }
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

/** As the e2e tests' `takePhoto`, with the camera file given by its path. */
async function takePhotoFrom(page: Page, slotName: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const tile = page.getByRole('button', { name: slotName, exact: true });
  await tile.click();
  await (await chooser).setFiles(file);
  await tile.locator('img[src^="blob:"]').waitFor({ state: 'attached' });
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

async function traced<T>(browser: Browser, page: Page, act: () => Promise<T>) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const started = Date.now();
  const value = await act();
  const elapsed = Date.now() - started;
  const tasks = mainThreadTasks(await browser.stopTracing());
  return { value, tasks, elapsed };
}

interface PhotoRun {
  memoryMb: number;
  longestTaskMs: number;
  tickMs: number;
}

/** Logs in, photographs ten slots with `file`, opens the review; measures as it goes. */
async function photoStep(appUrl: string, file: string): Promise<PhotoRun> {
  const browser = await launch();
  try {
    const context = await browser.newContext({
      geolocation: AT_ANSON_ROAD,
      permissions: ['geolocation'],
      locale: 'en-SG',
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    acceptDialogs(page);
    await page.goto(appUrl);
    await logIn(page, WORKER);
    await fillDetails(page, TEN_SLOTS);
    await button(page, TEXTS.en.next).click();
    await page.getByText(TEXTS.en.verified, { exact: true }).waitFor();
    await button(page, TEXTS.en.proceed).click();
    await page.getByText(`${TEXTS.en.timeLeft}: 04:59`, { exact: true }).waitFor();
    const slots = await photoTiles(page).allTextContents();
    if (slots.length !== 10) throw new Error(`expected ten slots, saw ${slots.length}`);

    const capture = await traced(browser, page, async () => {
      for (const slot of slots) await takePhotoFrom(page, slot, file);
    });
    await page.waitForTimeout(600); // the footer's pause after the last change
    await button(page, TEXTS.en.next).click();
    const reviewImages = page.locator('[data-testid^="review-tile-image-"] img[src^="blob:"]');
    await reviewImages.nth(slots.length - 1).waitFor({ state: 'attached' });
    // Through the review and back, as a worker reads it, so that every photo has been drawn.
    for (let n = 0; n < 12; n += 1) await page.mouse.wheel(0, 400);
    for (let n = 0; n < 12; n += 1) await page.mouse.wheel(0, -400);
    await page.waitForTimeout(1500);
    const ticks = await traced(browser, page, () => page.waitForTimeout(5000));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const memoryMb = await tabMemory(browser);
    const busy = ticks.tasks.reduce((sum, task) => sum + task.duration, 0);
    return {
      memoryMb,
      longestTaskMs: Math.max(0, ...capture.tasks.map((task) => task.duration)),
      tickMs: busy / (ticks.elapsed / 1000),
    };
  } finally {
    await browser.close();
  }
}

function series(values: number[]): Series {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]!, values };
}

async function main(): Promise<void> {
  checkReferenceDependencies();
  const base = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-'));
  const dataDir = path.join(base, 'data');
  mkdirSync(dataDir);
  const standIn = await startStandIn({ dataDir, port: 0, geocodingApiKey: GEOCODING_API_KEY });
  const closers: (() => Promise<void>)[] = [() => standIn.close()];
  try {
    await standIn.addWorker(WORKER);
    const appDir = path.join(base, 'app');
    const referenceDir = path.join(base, 'reference');
    log('exporting the app and the reference');
    await exportBundle({
      platform: 'web',
      outputDir: appDir,
      env: {
        ...process.env,
        EXPO_PUBLIC_CHECK_SERVICE_URL: standIn.url,
        EXPO_PUBLIC_GEOCODING_URL: standIn.geocodingUrl,
        EXPO_PUBLIC_GEOCODING_API_KEY: GEOCODING_API_KEY,
      },
      output: 'capture',
    });
    // The project's Expo CLI: the reference has no node_modules where npx would look for one.
    await run(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        referenceDir,
        '--clear',
      ],
      REFERENCE,
    );
    const bundle = { app: bundleSizes(appDir), reference: bundleSizes(referenceDir) };
    const imagesDir = path.join(ROOT, 'resources', 'images');
    const images = readdirSync(imagesDir)
      .filter((name) => /\.(png|jpe?g)$/.test(name))
      .reduce((sum, name) => sum + gzipSync(readFileSync(path.join(imagesDir, name))).length, 0);

    const origins = [standIn.url, standIn.geocodingUrl];
    const appServer = await serveCompressed(appDir, origins);
    const referenceServer = await serveCompressed(referenceDir, origins);
    closers.push(appServer.close, referenceServer.close);

    log(`start on the phone-like link, ${RUNS} runs each, interleaved`);
    const starts = { app: [] as number[], reference: [] as number[] };
    const browser = await launch();
    const chromiumVersion = browser.version();
    try {
      for (let n = 0; n < RUNS; n += 1) {
        const order =
          n % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
        for (const which of order) {
          const time =
            which === 'app'
              ? await startTime(browser, appServer.url, TEXTS.en.login)
              : await startTime(browser, referenceServer.url, 'Open up App.tsx');
          starts[which].push(time);
        }
        log(
          `start run ${n + 1}: app ${starts.app[n]!.toFixed(0)} ms, reference ${starts.reference[n]!.toFixed(0)} ms`,
        );
      }
    } finally {
      await browser.close();
    }

    log(`photo step, ${RUNS} runs each of 12-megapixel and 1600-pixel files, interleaved`);
    const big = await cameraFile(base, 4000, 3000);
    const small = await cameraFile(base, 1600, 1200);
    const photos = { big: [] as PhotoRun[], small: [] as PhotoRun[] };
    for (let n = 0; n < RUNS; n += 1) {
      const order = n % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
      for (const which of order) {
        photos[which].push(await photoStep(appServer.url, which === 'big' ? big : small));
      }
      const [b, s] = [photos.big[n]!, photos.small[n]!];
      log(
        `photo run ${n + 1}: 12 MP ${b.memoryMb.toFixed(0)} MB, longest task ${b.longestTaskMs.toFixed(0)} ms; ` +
          `1600 px ${s.memoryMb.toFixed(0)} MB, longest task ${s.longestTaskMs.toFixed(0)} ms`,
      );
    }

    log('render counts');
    await run('npx', ['jest', '-c', 'bench/jest.config.js'], ROOT);
    const out = path.join(__dirname, 'out');

    const ratios = (a: number[], b: number[]) => series(a.map((value, i) => value / b[i]!));
    await writeResults({
      runs: RUNS,
      chromium: chromiumVersion,
      cpus: `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'unknown'}`,
      bundle: { ...bundle, imagesInRepo: images },
      start: {
        app: series(starts.app),
        reference: series(starts.reference),
        ratio: ratios(starts.app, starts.reference),
      },
      photos: {
        bigMemory: series(photos.big.map((r) => r.memoryMb)),
        smallMemory: series(photos.small.map((r) => r.memoryMb)),
        memoryRatio: ratios(
          photos.big.map((r) => r.memoryMb),
          photos.small.map((r) => r.memoryMb),
        ),
        bigLongestTask: series(photos.big.map((r) => r.longestTaskMs)),
        smallLongestTask: series(photos.small.map((r) => r.longestTaskMs)),
        bigTick: series(photos.big.map((r) => r.tickMs)),
        smallTick: series(photos.small.map((r) => r.tickMs)),
      },
      renders: {
        countdown: readFileSync(path.join(out, 'countdown-renders.md'), 'utf8'),
        flow: readFileSync(path.join(out, 'flow-renders.md'), 'utf8'),
        progress: readFileSync(path.join(out, 'progress-renders.md'), 'utf8'),
      },
    });
    log('wrote bench/RESULTS.md');
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
