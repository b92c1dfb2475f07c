import type { BackKey } from './backKey';

/**
 * The browser's ways back, as one source of presses: Escape (unless a dialog of the page takes
 * it) and the browser's back button. The flow's steps get one history entry each, so that the
 * browser's back goes through the flow's own back; forward does nothing, and the address stays
 * `/`, so that a reload opens at the login screen.
 */

/** Our mark on a history entry: its number above the flow's first entry. */
interface FlowEntry {
  kestravaStep: number;
}

function entryNumber(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Partial<FlowEntry>).kestravaStep;
  return typeof mark === 'number' ? mark : null;
}

let handler: (() => boolean) | null = null;
/** The entry the page is at. */
let current = 0;
/** A forward move being undone: its popstate is ours. */
let undoing = false;
let guarded = false;

function push() {
  current += 1;
  window.history.pushState({ kestravaStep: current } satisfies FlowEntry, '', '/');
}

function onPopState(event: PopStateEvent) {
  if (undoing) {
    undoing = false;
    return;
  }
  const to = entryNumber(event.state);
  if (to === null) return;
  if (to > current) {
    // Forward does nothing: back to where the flow is.
    undoing = true;
    window.history.go(current - to);
    return;
  }
  current = to;
  // The flow took the press (it went back, or asked first): an entry again above, for the next.
  if (handler?.()) push();
  // Step 1: the app is left, as the back key leaves it.
  else window.history.go(-(current + 1));
}

// A dialog of the page (the photo notice, the date picker) takes Escape itself once it has opened
// (it is then a "dialog"); while it still fades in, Escape is the page's, as it is a moment later.
function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (document.querySelector('[aria-modal="true"][role="dialog"]') !== null) return;
  handler?.();
}

// The browser asks in its own words; a page can no longer set the text of that question.
function onBeforeUnload(event: BeforeUnloadEvent) {
  if (!guarded) return;
  event.preventDefault();
  event.returnValue = '';
}

export const systemBackKey: BackKey = {
  subscribe(next) {
    handler = next;
    current = 0;
    undoing = false;
    window.history.replaceState({ kestravaStep: 0 } satisfies FlowEntry, '', '/');
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      if (handler === next) handler = null;
      guarded = false;
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  },
  stepReached() {
    if (handler !== null) push();
  },
  guardLeaving(on) {
    guarded = on;
  },
};

/** A reload or a typed address opens at the login screen: the address goes back to `/`. */
export function resetPageAddress(): void {
  const { pathname, search, hash } = window.location;
  if (pathname !== '/' || search !== '' || hash !== '') window.history.replaceState(null, '', '/');
}
