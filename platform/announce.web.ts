import type { Politeness } from './announce';

/** The page's two live regions, made once and kept empty between announcements. */
const regions: Partial<Record<Politeness, HTMLElement>> = {};

// Visually hidden, but read: a live region that is display:none says nothing.
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);white-space:nowrap;border:0;';

/**
 * Where the regions belong: inside the topmost open modal dialog (the last in the page, as each
 * opens in its own layer at the page's end), since a screen reader treats everything outside an
 * aria-modal dialog as hidden; else the page's body.
 */
function regionHost(): HTMLElement {
  const modals = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  return modals[modals.length - 1] ?? document.body;
}

/** Moves the regions (with what they hold) to where they belong now, if they are elsewhere. */
function placeRegions(): void {
  if (typeof document === 'undefined' || document.body === null) return;
  const host = regionHost();
  for (const region of Object.values(regions)) {
    if (region.parentElement !== host) host.appendChild(region);
  }
}

let watching = false;

/** Follows the dialogs as they open and close, so that a region is in place before it speaks. */
function watchDialogs(): void {
  if (watching || typeof MutationObserver === 'undefined') return;
  watching = true;
  new MutationObserver(placeRegions).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-modal'],
  });
}

function regionFor(politeness: Politeness): HTMLElement | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  let region = regions[politeness];
  if (region === undefined) {
    region = document.createElement('div');
    region.setAttribute('aria-live', politeness);
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', `announcer-${politeness}`);
    region.style.cssText = HIDDEN;
    regions[politeness] = region;
  }
  watchDialogs();
  placeRegions();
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
