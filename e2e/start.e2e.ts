import type { Page, Route } from 'playwright-core';

import { closeBrowser, errorsOf, newAppPage } from './browser';
import { readE2eState } from './state';
import { button, logIn, TEXTS } from './steps';
import { pageSettled } from './waits';

const FACES = ['Ubuntu-Regular', 'Ubuntu-Medium', 'Ubuntu-Bold'];
const UBUNTU = /^"?Ubuntu-(Regular|Medium|Bold)"?(,|$)/;

afterAll(closeBrowser);

/**
 * For each face: its family is registered and its file loads as a font. (Functions run in the
 * page are written without async/await: the test transform would turn them into helper calls
 * that do not exist there.)
 */
function facesReady(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate((faces) => {
    const registered = Array.from(document.fonts, (face) =>
      face.family.replace(/^["']|["']$/g, ''),
    );
    return Promise.all(
      faces.map((family) =>
        registered.indexOf(family) < 0
          ? Promise.resolve(false)
          : document.fonts
              .load('16px "' + family + '"')
              .then((loaded) => loaded.length > 0 && loaded.every((f) => f.status === 'loaded')),
      ),
    ).then((answers) => {
      const ready: Record<string, boolean> = {};
      faces.forEach((family, i) => (ready[family] = answers[i] === true));
      return ready;
    });
  }, FACES);
}

async function waitUntil(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what} after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The face of the element's own text and whether that face is loaded right now. */
function faceOf(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((element) => {
    const withText =
      Array.from(element.querySelectorAll('*')).find(
        (child) => child.childElementCount === 0 && (child.textContent ?? '').trim() !== '',
      ) ?? element;
    const family = getComputedStyle(withText).fontFamily;
    const first = family.split(',')[0]!.trim();
    return { family, loaded: document.fonts.check(`16px ${first}`) };
  });
}

describe('app start', () => {
  it('shows only a busy spinner until the three faces have arrived', async () => {
    const held: Route[] = [];
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const delivered: string[] = [];
    const page = await newAppPage({
      beforeOpen: async (opening) => {
        opening.on('response', (response) => {
          if (response.url().endsWith('.woff2') && response.ok()) delivered.push(response.url());
        });
        await opening.route(/\.woff2$/, async (route) => {
          held.push(route);
          await released;
          await route.continue();
        });
      },
    });

    await page.getByLabel('Loading').waitFor();
    await waitUntil(() => held.length === FACES.length, 'the three font requests');
    await pageSettled(page);
    expect(await page.getByTestId('login-screen').count()).toBe(0);

    release();
    await page.getByTestId('login-screen').waitFor();
    expect(delivered).toHaveLength(FACES.length);
    expect(await page.getByLabel('Loading').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it("loads each face once, from the page's preload beside the script; nothing answers 404", async () => {
    const fontRequests: string[] = [];
    const failed: string[] = [];
    let scriptDone = Infinity;
    const firstFontAt: number[] = [];
    const page = await newAppPage({
      beforeOpen: async (opening) => {
        opening.on('request', (request) => {
          if (request.url().endsWith('.woff2')) {
            fontRequests.push(new URL(request.url()).pathname);
            firstFontAt.push(Date.now());
          }
        });
        opening.on('requestfinished', (request) => {
          if (/\/_expo\/static\/js\/.*\.js$/.test(request.url())) scriptDone = Date.now();
        });
        opening.on('response', (response) => {
          if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
        });
      },
    });
    await page.getByTestId('login-screen').waitFor();
    // Every request the start made has been answered.
    await page.waitForLoadState('networkidle');

    const preloaded = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) =>
      links.map((link) => ({
        href: new URL((link as HTMLLinkElement).href).pathname,
        type: link.getAttribute('type'),
        crossorigin: link.hasAttribute('crossorigin'),
      })),
    );
    expect(preloaded).toHaveLength(FACES.length);
    expect(preloaded.every(({ type, crossorigin }) => type === 'font/woff2' && crossorigin)).toBe(
      true,
    );
    expect([...fontRequests].sort()).toEqual(preloaded.map(({ href }) => href).sort());
    // Asked for while the script was still on its way, not after it ran.
    expect(Math.min(...firstFontAt)).toBeLessThan(scriptDone);
    expect(failed).toEqual([]);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.png');
    const favicon = await page.request.get(new URL('/favicon.png', page.url()).href);
    expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/png']);
    expect(errorsOf(page)).toEqual([]);
  });

  it('draws its first frame from the page alone, before any script has arrived', async () => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const page = await newAppPage({
      waitUntil: 'commit',
      beforeOpen: async (opening) => {
        await opening.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
          await released;
          await route.continue();
        });
      },
    });
    const frame = page.getByRole('status', { name: 'Starting KESTRAVA' });
    await frame.waitFor();
    expect(await frame.locator('svg').boundingBox()).toMatchObject({ width: 150, height: 120 });
    const colours = await frame.evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      spinner: getComputedStyle(element.querySelector('.spinner')!).borderTopColor,
    }));
    expect(colours).toEqual({ background: 'rgb(255, 255, 255)', spinner: 'rgb(2, 41, 89)' });

    release();
    await page.getByTestId('login-screen').waitFor();
    expect(await frame.count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  it('draws the first screen in the Ubuntu faces', async () => {
    const page = await newAppPage();
    await page.getByTestId('login-screen').waitFor();

    const heading = await faceOf(page, 'login-screen');
    const button = await faceOf(page, 'login-button');
    expect(heading.family).toMatch(UBUNTU);
    expect(button.family).toMatch(UBUNTU);
    expect([heading.loaded, button.loaded]).toEqual([true, true]);
    expect(await facesReady(page)).toEqual({
      'Ubuntu-Regular': true,
      'Ubuntu-Medium': true,
      'Ubuntu-Bold': true,
    });
    expect(errorsOf(page)).toEqual([]);
  });

  it('loads the steps after login as a script of their own, and can try again when it fails', async () => {
    const scripts: string[] = [];
    let reachable = false;
    let stepsAsked: Promise<unknown> = Promise.resolve();
    const page = await newAppPage({
      beforeOpen: async (opening) => {
        stepsAsked = opening.waitForRequest(/\/HomeScreen-[0-9a-f]+\.js$/);
        opening.on('request', (request) => {
          if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
        });
        await opening.route(/\/HomeScreen-[0-9a-f]+\.js$/, (route) =>
          reachable ? route.continue() : route.abort('internetdisconnected'),
        );
      },
    });
    await page.getByTestId('login-screen').waitFor();
    // The first script holds no step; the steps' own is asked for once the login screen is up
    // (from an effect of that screen, so it may follow the screen by a moment).
    await stepsAsked;
    expect(scripts[0]).toMatch(/\/index-[0-9a-f]+\.js$/);
    expect(scripts.some((script) => /\/HomeScreen-[0-9a-f]+\.js$/.test(script))).toBe(true);

    await logIn(page, readE2eState().worker);
    await page
      .getByText(
        'The next screens could not be loaded. Please check that the phone is online and try again.',
      )
      .waitFor();
    reachable = true;
    await button(page, 'TRY AGAIN').click();
    await page.getByLabel(TEXTS.en.phone, { exact: true }).waitFor();
    expect(await page.getByTestId('steps-not-loaded').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});
