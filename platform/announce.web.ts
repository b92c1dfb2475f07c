import type { Politeness } from './announce';

/** The page's two live regions, made once and kept empty between announcements. */
const regions: Partial<Record<Politeness, HTMLElement>> = {};

// Visually hidden, but read: a live region that is display:none says nothing.
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);white-space:nowrap;border:0;';

function regionFor(politeness: Politeness): HTMLElement | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  let region = regions[politeness];
  if (region === undefined || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', politeness);
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', `announcer-${politeness}`);
    region.style.cssText = HIDDEN;
    document.body.appendChild(region);
    regions[politeness] = region;
  }
  return region;
}

/**
 * Makes the live regions at once, empty: a screen reader announces a change only in a region
 * that it already knew.
 */
export function prepareAnnouncements(): void {
  regionFor('polite');
  regionFor('assertive');
}

const timers: Partial<Record<Politeness, ReturnType<typeof setTimeout>>> = {};

/**
 * Has the screen reader say `text` once. The region is emptied first and filled a moment later,
 * so that the same text said twice is announced twice.
 */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  if (text.trim() === '') return;
  const region = regionFor(politeness);
  if (region === null) return;
  region.textContent = '';
  clearTimeout(timers[politeness]);
  timers[politeness] = setTimeout(() => {
    region.textContent = text;
    // Emptied again once said, so that the page holds no stale copy of a screen's text.
    timers[politeness] = setTimeout(() => {
      region.textContent = '';
    }, SHOWN_MS);
  }, 100);
}

/** How long an announcement stays in its region. */
const SHOWN_MS = 5_000;
