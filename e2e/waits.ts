/**
 * Waits on what a browser test needs next, never on the clock alone: a machine under load takes
 * longer for everything, so a fixed pause that suffices alone fails there.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * After a step change the footer drops presses for a moment (a double tap would otherwise land
 * on the next step's button); resolves once it takes them again, as its `data-presses` says.
 */
export async function footerTakesPresses(page: Page): Promise<void> {
  await page.locator('[data-testid="footer"][data-presses="taken"]').waitFor();
}

/**
 * Resolves once the page has drawn two frames: whatever the last event set going in the page
 * (its render, the effects that follow) has run by then. For checks that nothing happened.
 * (Written without async/await: the test transform would turn it into helper calls the page
 * lacks.)
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
}

/**
 * Resolves once the element has stood still for three frames in a row: a scroll or a change of
 * layout that the last step set going has ended.
 */
export async function standsStill(element: Locator): Promise<void> {
  await element.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const { x, y, width, height } = node.getBoundingClientRect();
          const now = [x, y, width, height].join();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Whether `element` is the page's focused element. */
export function hasFocus(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node === document.activeElement);
}

/** Resolves once `element` has the focus. */
export async function focusReaches(element: Locator): Promise<void> {
  const handle = await element.elementHandle();
  await element.page().waitForFunction((node) => node === document.activeElement, handle);
}

/**
 * Does `act` (a wheel turn, say) and resolves once the scroll it sets going in the page has
 * ended (the browser's `scrollend`, which a scroll of any box sends to the document).
 */
export async function scrollOf(page: Page, act: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const flag = window as unknown as { scrollEnded?: boolean };
    flag.scrollEnded = false;
    document.addEventListener(
      'scrollend',
      () => {
        flag.scrollEnded = true;
      },
      { capture: true, once: true },
    );
  });
  await act();
  await page.waitForFunction(() => (window as unknown as { scrollEnded?: boolean }).scrollEnded);
}
