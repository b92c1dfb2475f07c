/**
 * Where the page's start script offers the LOGIN press it noted before the app had taken over
 * the page (the login screen drawn at build time takes presses that no handler hears).
 */
export const EARLY_PRESS_HOOK = '__KESTRAVA_EARLY_PRESS__';

/**
 * The page's performance mark made when the app takes the early press: from then on a press on
 * LOGIN acts (the benchmark measures the start to it).
 */
export const LOGIN_READY_MARK = 'kestrava-login-ready';

/**
 * Whether LOGIN was pressed before the app took over the page. The first call ends the noting
 * (the app hears presses from then on) and clears the button's pressed look; later calls give
 * false.
 */
export function takeEarlyPress(): boolean {
  const take = (globalThis as Record<string, unknown>)[EARLY_PRESS_HOOK];
  return typeof take === 'function' && (take as () => unknown)() === true;
}
