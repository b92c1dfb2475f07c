/*
 * Tests the app's start in a real browser: what the login screen shows and accepts before the
 * app's script runs, in what order fonts and scripts are fetched, and that early typing and
 * presses survive. The tests open pages of their own and hook in listeners, routes or init scripts
 * through `beforeOpen`, since requests made during opening could not be caught later. Holding a
 * request means awaiting a promise in its route handler until the test calls `release`. Ordering
 * is checked either by counting requests in the test process or by reading the page's performance
 * entries, among them the mark set when the login works.
 */
import type { Page, Route } from 'playwright-core';

import { LOGIN_PATH } from '../server/errors';

import { appStarted, closeBrowser, errorsOf, launchBrowser, newAppPage } from './browser';
import { readE2eState } from './state';
import { button, logIn, TEXTS, typeInto } from './steps';

/**
 * Passed into the page by `facesReady`, and its length is the number of font requests the tests
 * wait for, so a face added here changes both.
 */
const FACES = ['Ubuntu-Regular', 'Ubuntu-Medium', 'Ubuntu-Bold'];
/**
 * Matches only when a Ubuntu face comes first in the list: `"Ubuntu-Bold", sans-serif` passes,
 * `Arial, Ubuntu-Bold` does not, as there the face is just a fallback.
 */
const UBUNTU = /^"?Ubuntu-(Regular|Medium|Bold)"?(,|$)/;

/**
 * A page whose app script is held back until `release` (the page's own start script is not), and
 * the count of login requests it has sent.
 */
async function pageWithScriptHeld() {
  // The empty function only gives the variable a value to start with; the promise's executor runs
  // at once, so `release` is the real resolver before anyone can call it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sent = 0;
  // Waiting for the load here could deadlock: the load may wait for the held script, and `release`
  // reaches the caller only after the page has opened.
  const page = await newAppPage({
    waitUntil: 'commit',
    beforeOpen: async (opening) => {
      opening.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith(LOGIN_PATH)) sent += 1;
      });
      await opening.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
        // A script such as `index-ab12.js` waits here, while `hydrate-ab12.js` goes straight on.
        // Once released, the promise stays settled, so scripts asked for later pass without delay.
        if (!/\/hydrate-[0-9a-f]+\.js$/.test(route.request().url())) await released;
        await route.continue();
      });
    },
  });
  // `logins` is a function because `sent` goes on counting after the return; a plain number would
  // stay at its value from the opening.
  return { page, release, logins: () => sent };
}

/** The error lines under the login screen's fields, in order. */
function fieldErrors(page: Page): Promise<string[]> {
  // Reads the lines present at this moment without waiting for them, and gives an empty list when
  // there are none, so a caller expecting messages later has to wait first.
  return page
    .getByTestId('login-screen')
    .getByText(/^Please|^Enter/)
    .allTextContents();
}

afterAll(closeBrowser);

/**
 * For each face: its family is registered and its file loads as a font. (Functions run in the
 * page are written without async/await: the test transform would turn them into helper calls
 * that do not exist there.)
 */
function facesReady(page: Page): Promise<Record<string, boolean>> {
  // The function is sent to the page as source and can't see this module's constants, so the face
  // names go along as an argument.
  return page.evaluate((faces) => {
    // A family name may be reported with its quotes; they are stripped so that it compares equal
    // to the plain names in `FACES`.
    const registered = Array.from(document.fonts, (face) =>
      face.family.replace(/^["']|["']$/g, ''),
    );
    // `document.fonts.load` fetches a face that is not loaded yet, so calling this also brings the
    // faces in. It gives an empty list for a family without a face, and `every` is true of an
    // empty list, hence the length check.
    return Promise.all(
      faces.map((family) =>
        registered.indexOf(family) < 0
          ? Promise.resolve(false)
          : document.fonts
              .load('16px "' + family + '"')
              .then((loaded) => loaded.length > 0 && loaded.every((f) => f.status === 'loaded')),
      ),
    ).then((answers) => {
      // `Promise.all` keeps the order of its input, so `answers[i]` belongs to `faces[i]`
      // whichever face finished first.
      const ready: Record<string, boolean> = {};
      faces.forEach((family, i) => (ready[family] = answers[i] === true));
      return ready;
    });
  }, FACES);
}

/**
 * Polls state kept in the test process, such as the request lists, which Playwright's page waits
 * can't see. The condition is tested before the deadline, so one already true returns at once and
 * one that comes true during the last pause still counts.
 */
async function waitUntil(condition: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what} after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The face of the element's own text and whether that face is loaded right now. */
function faceOf(page: Page, testId: string) {
  // Takes the first element in document order that has text and no child elements, since the font
  // is often set on an inner element; without one, the element itself is measured.
  return page.getByTestId(testId).evaluate((element) => {
    const withText =
      Array.from(element.querySelectorAll('*')).find(
        (child) => child.childElementCount === 0 && (child.textContent ?? '').trim() !== '',
      ) ?? element;
    const family = getComputedStyle(withText).fontFamily;
    // The computed value is the whole fallback list, so `"Ubuntu-Bold", sans-serif` is cut to
    // `"Ubuntu-Bold"`. The quotes stay, as the name goes back into a font string.
    const first = family.split(',')[0]!.trim();
    // Unlike `load`, `check` starts no download, so it can be used while the files are held back.
    // It also answers true for a family no face is registered for, so `loaded` proves something
    // about a Ubuntu face only together with `family`.
    return { family, loaded: document.fonts.check(`16px ${first}`) };
  });
}

describe('app start', () => {
  it('shows the login screen in the fallback font while the faces are on their way, then in its faces', async () => {
    const held: Route[] = [];
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const page = await newAppPage({
      // The page's load waits for the faces it preloads.
      waitUntil: 'commit',
      beforeOpen: async (opening) => {
        await opening.route(/\.woff2$/, async (route) => {
          // Noted before the wait, so that the test can count requests that are still being held.
          held.push(route);
          await released;
          await route.continue();
        });
      },
    });

    await page.getByTestId('login-screen').waitFor();
    // The fallback font is only proven once all the files have been asked for and none has
    // arrived; `release` must therefore come after the checks that follow.
    await waitUntil(() => held.length === FACES.length, 'the three font requests');
    expect(await faceOf(page, 'login-button')).toMatchObject({ loaded: false });
    expect(await page.getByLabel('Loading').count()).toBe(0);

    release();
    // Besides giving the answer, this waits until the faces are loaded, so the second `faceOf`
    // below needs no wait of its own.
    await expect(facesReady(page)).resolves.toEqual({
      'Ubuntu-Regular': true,
      'Ubuntu-Medium': true,
      'Ubuntu-Bold': true,
    });
    expect(await faceOf(page, 'login-button')).toMatchObject({ loaded: true });
    expect(errorsOf(page)).toEqual([]);
  });

  it('preloads the faces the login draws beside the script, loads the other once the login works, each face once; nothing answers 404', async () => {
    const fontRequests: string[] = [];
    const failed: string[] = [];
    // Starts at Infinity so that a font request counts as earlier for as long as the script has
    // not finished.
    let scriptDone = Infinity;
    // Holds the time of every font request; the smallest is picked out at the comparison.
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
          if (/\/_expo\/static\/js\/web\/index-.*\.js$/.test(request.url()))
            scriptDone = Date.now();
        });
        opening.on('response', (response) => {
          if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
        });
      },
    });
    await page.getByTestId('login-screen').waitFor();
    await waitUntil(() => fontRequests.length === FACES.length, 'the three font requests');
    // Every request the start made has been answered.
    await page.waitForLoadState('networkidle');

    // The `href` property is the resolved address, so its path can be compared directly with the
    // paths collected in `fontRequests`.
    const preloaded = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) =>
      links.map((link) => ({
        href: new URL((link as HTMLLinkElement).href).pathname,
        type: link.getAttribute('type'),
        crossorigin: link.hasAttribute('crossorigin'),
      })),
    );
    // The faces of the login screen's texts: those the page asks for before the script.
    const drawn = await page.getByTestId('login-screen').evaluate((screen) => {
      // Only elements without child elements count, so a container's inherited font does not add a
      // face that draws no text.
      const families = new Set<string>();
      for (const element of Array.from(screen.querySelectorAll('*'))) {
        if (element.childElementCount > 0 || !(element.textContent ?? '').trim()) continue;
        families.add(getComputedStyle(element).fontFamily.split(',')[0]!.trim().replace(/"/g, ''));
      }
      return [...families].sort();
    });
    // The part between `Ubuntu_` and the next dot picks the face: a file named
    // `Ubuntu_700Bold.ab12.woff2` gives `700Bold`, hence `Ubuntu-Bold`.
    const familyOf = (href: string) =>
      ({ '400Regular': 'Ubuntu-Regular', '500Medium': 'Ubuntu-Medium', '700Bold': 'Ubuntu-Bold' })[
        /Ubuntu_(\w+?)\./.exec(href)![1]!
      ];
    expect(drawn).toEqual(['Ubuntu-Bold', 'Ubuntu-Medium']);
    expect(preloaded.map(({ href }) => familyOf(href)).sort()).toEqual(drawn);
    // Browsers fetch fonts in anonymous CORS mode. A preload without `crossorigin` would not match
    // that request, and the file would be fetched a second time.
    expect(preloaded.every(({ type, crossorigin }) => type === 'font/woff2' && crossorigin)).toBe(
      true,
    );
    // Each face once: the two preloaded, the regular face after the login works.
    expect(new Set(fontRequests).size).toBe(FACES.length);
    expect(fontRequests.slice(0, 2).sort()).toEqual(preloaded.map(({ href }) => href).sort());
    const regularAsked = await page.evaluate(() => ({
      asked:
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('Ubuntu_400Regular'))?.startTime ?? -1,
      ready: performance.getEntriesByName('kestrava-login-ready')[0]?.startTime ?? Infinity,
    }));
    expect(regularAsked.asked).toBeGreaterThanOrEqual(regularAsked.ready);
    // The preloads were asked for while the script was still on its way, not after it ran.
    expect(Math.min(...firstFontAt)).toBeLessThan(scriptDone);
    expect(failed).toEqual([]);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.png');
    const favicon = await page.request.get(new URL('/favicon.png', page.url()).href);
    expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/png']);
    expect(errorsOf(page)).toEqual([]);
  });

  it('draws the login screen from the page alone, and logs in with what was typed and the LOGIN pressed before the script ran', async () => {
    const { page, release, logins } = await pageWithScriptHeld();
    const screen = page.getByTestId('login-screen');
    await screen.waitFor();
    expect(await screen.locator('img').first().boundingBox()).toMatchObject({
      width: 150,
      height: 120,
    });
    const login = button(page, TEXTS.en.login);
    await login.waitFor();
    const { worker } = readE2eState();
    // Typed and pressed while the app's script is held back: only the page has them.
    await typeInto(page, page.getByLabel(TEXTS.en.fin, { exact: true }), worker.fin);
    await typeInto(page, page.getByLabel(TEXTS.en.password, { exact: true }), worker.password);
    await login.click();
    // The busy state shows that the page itself has taken the press while the script is still
    // held; releasing earlier would not prove that.
    await page.locator('[data-testid="login-button"][aria-busy="true"]').waitFor();
    // A second press before the app runs is the same press.
    await login.click();

    release();
    await page.getByText(worker.fullname, { exact: true }).waitFor();
    await page.getByLabel(TEXTS.en.phone, { exact: true }).waitFor();
    // Read only after step 1 is on screen, when the login has been sent and answered; both presses
    // must have led to a single request.
    expect(logins()).toBe(1);
    expect(errorsOf(page)).toEqual([]);
  });

  it('gives LOGIN pressed with empty fields before the script ran the messages of a press now, and sends nothing', async () => {
    // A page with nothing held back supplies the expected messages, so their wording is not
    // repeated here. The count of two keeps the later comparison from passing on two empty lists.
    const normal = await newAppPage();
    await button(normal, TEXTS.en.login).click();
    const messages = await fieldErrors(normal);
    expect(messages.length).toBe(2);

    const { page, release, logins } = await pageWithScriptHeld();
    await button(page, TEXTS.en.login).waitFor();
    // Focus is set without a click so that one Tab leads on to LOGIN; this relies on the button
    // following the password field in the tab order.
    await page.getByLabel(TEXTS.en.password, { exact: true }).focus();
    // Keyboard: Tab to LOGIN and Enter.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="login-button"][aria-busy="true"]').waitFor();
    release();
    // `fieldErrors` doesn't wait, so the first message has to be on screen before the lines are
    // read.
    await page
      .getByTestId('login-screen')
      .getByText(/^Please|^Enter/)
      .first()
      .waitFor();
    expect(await fieldErrors(page)).toEqual(messages);
    expect(await page.locator('[data-testid="login-button"][aria-busy="true"]').count()).toBe(0);
    expect(logins()).toBe(0);
    expect(errorsOf(normal)).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('logs in once for a LOGIN pressed after the app has taken over', async () => {
    const { page, release, logins } = await pageWithScriptHeld();
    // Released before anything is typed or pressed, so here the running app handles the press, in
    // contrast to the two tests above.
    release();
    await appStarted(page);
    const { worker } = readE2eState();
    await logIn(page, worker);
    await page.getByText(worker.fullname, { exact: true }).waitFor();
    await page.getByLabel(TEXTS.en.phone, { exact: true }).waitFor();
    expect(logins()).toBe(1);
    expect(errorsOf(page)).toEqual([]);
  });

  it('draws the first screen in the Ubuntu faces', async () => {
    const page = await newAppPage();
    await page.getByTestId('login-screen').waitFor();
    // Called for its effect: it loads the faces, so the `loaded` values read below don't depend on
    // how far the page's own loading has come.
    await facesReady(page);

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

  it('runs its script once the page is painted, fetches the steps after login ahead as a script of their own, runs it at login, and can try again when it fails', async () => {
    const scripts: string[] = [];
    // The route handler reads this at each request, so setting it to true later lets the retry
    // through without changing the route.
    let reachable = false;
    let stepsAsked: Promise<unknown> = Promise.resolve();
    const page = await newAppPage({
      beforeOpen: async (opening) => {
        // When the page's start script adds the entry script to the page.
        await opening.addInitScript({
          content: `new MutationObserver(function (changes, observer) {
            if (!document.querySelector('script[src*="/index-"]')) return;
            window.entryAddedAt = performance.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });`,
        });
        // Set up before the page opens and awaited later, because `waitForRequest` sees only
        // requests sent after it was called.
        stepsAsked = opening.waitForRequest(/\/steps-[0-9a-f]+\.js$/);
        opening.on('request', (request) => {
          if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
        });
        await opening.route(/\/steps-[0-9a-f]+\.js$/, (route) =>
          reachable ? route.continue() : route.abort('internetdisconnected'),
        );
      },
    });
    await page.getByTestId('login-screen').waitFor();
    // The start's script holds no step; the page fetches the steps' own ahead (a prefetch link
    // added once the login works) and nothing runs it before the worker logs in.
    await stepsAsked;
    const entry = scripts.findIndex((script) => /\/index-[0-9a-f]+\.js$/.test(script));
    const steps = scripts.findIndex((script) => /\/steps-[0-9a-f]+\.js$/.test(script));
    // `findIndex` gives -1 for a script never asked for, and any found position is greater than
    // that, so the entry has to be confirmed before the order means anything.
    expect(entry).toBeGreaterThanOrEqual(0);
    expect(steps).toBeGreaterThan(entry);
    expect(await page.locator('link[rel="prefetch"][href*="/steps-"]').count()).toBe(1);
    // The start's script was run once the page had been painted, and the steps' asked for after
    // it had arrived: they took nothing from it and the faces.
    const order = await page.evaluate(() => {
      const resource = (part: string) =>
        performance.getEntriesByType('resource').find((entry) => entry.name.includes(part));
      // Paints, marks, resource entries and `performance.now()` share the page's time origin, so
      // they can be compared. Missing ones become -1 or Infinity, which fails the checks below.
      return {
        painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
        entryAdded: (window as { entryAddedAt?: number }).entryAddedAt ?? -1,
        entryArrived: (resource('/index-') as PerformanceResourceTiming).responseEnd,
        stepsAsked: resource('/steps-')?.startTime ?? -1,
        ready: performance.getEntriesByName('kestrava-login-ready')[0]?.startTime ?? Infinity,
      };
    });
    expect(order.painted).toBeGreaterThan(0);
    expect(order.entryAdded).toBeGreaterThanOrEqual(order.painted);
    // With a paint at 300 ms and the entry script complete at 520 ms, the steps may be asked for
    // from 520 ms on.
    expect(order.stepsAsked).toBeGreaterThanOrEqual(Math.max(order.painted, order.entryArrived));
    // And only once the login works: they take nothing from its script and hydration.
    expect(order.stepsAsked).toBeGreaterThanOrEqual(order.ready);
    // A prefetch only stores the file; running it would need a script element, and there must be
    // none yet.
    expect(await page.locator('script[src*="/steps-"]').count()).toBe(0);

    await logIn(page, readE2eState().worker);
    await page
      .getByText(
        'The next screens could not be loaded. Please check that the phone is online and try again.',
      )
      .waitFor();
    // Has to be set before the press, as the new attempt would otherwise be aborted like the
    // first.
    reachable = true;
    await button(page, 'TRY AGAIN').click();
    await page.getByLabel(TEXTS.en.phone, { exact: true }).waitFor();
    expect(await page.getByTestId('steps-not-loaded').count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('typing from the first moment', () => {
  it('leaves the focus in the FIN field clicked into just as the app takes over, and keeps every key typed there', async () => {
    const { worker } = readE2eState();
    // `JSON.stringify` quotes the label for the selector here, and quotes the whole selector again
    // where it is placed in the init script's source.
    const fin = `input[aria-label=${JSON.stringify(TEXTS.en.fin)}]`;
    const page = await newAppPage({
      waitUntil: 'commit',
      // The worker's click into the FIN field lands as the app takes the early press.
      beforeOpen: async (opening) => {
        // Init scripts run before the page's own, so the wrapper is in place when the app sets its
        // mark. The focus moves inside that very call, and the original `mark` is still called
        // because the wait below looks for its entry.
        await opening.addInitScript({
          content: `(function () {
            var mark = performance.mark;
            performance.mark = function (name) {
              if (name === 'kestrava-login-ready') document.querySelector(${JSON.stringify(fin)}).focus();
              return mark.apply(performance, arguments);
            };
          })();`,
        });
      },
    });
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      'kestrava-login-ready',
    );
    // Whatever the app does with the focus next has been done by the end of this task.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Typed without a click, so the keys go to whatever has the focus; the field holds the whole
    // number only if the focus stayed there.
    await page.keyboard.type(worker.fin);
    expect(await page.getByLabel(TEXTS.en.fin, { exact: true }).inputValue()).toBe(worker.fin);
    await typeInto(page, page.getByLabel(TEXTS.en.password, { exact: true }), worker.password);
    await button(page, TEXTS.en.login).click();
    await page.getByLabel(TEXTS.en.phone, { exact: true }).waitFor();
    expect(errorsOf(page)).toEqual([]);
  });

  it('keeps every character typed into the fields while the app takes over the page, on a slow phone', async () => {
    const { worker } = readE2eState();
    const browser = await launchBrowser();
    const seen: { fin: string; password: string; answer: string }[] = [];
    // Fresh starts, half typed into as soon as the page's first bytes are in, half at its load:
    // the keys fall before, during and after the app's taking over.
    for (let start = 0; start < 16; start += 1) {
      // A new context shares no storage or cache with the one before, so an earlier login or
      // cached script can't shorten the next start.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Slows the processor to a quarter of its speed, set before `goto` so that the whole start
        // is stretched and more keys fall into the takeover.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(readE2eState().appUrl, { waitUntil: start % 2 === 0 ? 'commit' : 'load' });
        await typeInto(page, page.getByLabel(TEXTS.en.fin, { exact: true }), worker.fin);
        await typeInto(page, page.getByLabel(TEXTS.en.password, { exact: true }), worker.password);
        // The values are read only after the mark, since characters lost as the app takes over
        // would not show before it.
        await page.waitForFunction(
          (mark) => performance.getEntriesByName(mark).length > 0,
          'kestrava-login-ready',
        );
        const fin = await page.getByLabel(TEXTS.en.fin, { exact: true }).inputValue();
        const password = await page.getByLabel(TEXTS.en.password, { exact: true }).inputValue();
        await button(page, TEXTS.en.login).click();
        // The second branch turns a refused login into an answer at once instead of a timeout. The
        // wait that loses is ended by closing the context, and `Promise.race` has already taken
        // charge of its rejection.
        const answer = await Promise.race([
          page
            .getByLabel(TEXTS.en.phone, { exact: true })
            .waitFor()
            .then(() => 'step 1'),
          page
            .getByTestId('login-screen')
            .getByText(/^Please|^Enter|Invalid/)
            .first()
            .waitFor()
            .then(() => 'refused'),
        ]);
        seen.push({ fin, password, answer });
      } finally {
        await context.close();
      }
    }
    // Compared after all the starts, so a failure shows which of them lost characters or were
    // refused, not just the first.
    expect(seen).toEqual(
      seen.map(() => ({ fin: worker.fin, password: worker.password, answer: 'step 1' })),
    );
  });
});
