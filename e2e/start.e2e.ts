import type { Page, Route } from 'playwright-core';

import { closeBrowser, errorsOf, newAppPage } from './browser';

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
    await page.waitForTimeout(300);
    expect(await page.getByTestId('login-screen').count()).toBe(0);

    release();
    await page.getByTestId('login-screen').waitFor();
    expect(delivered).toHaveLength(FACES.length);
    expect(await page.getByLabel('Loading').count()).toBe(0);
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
});
