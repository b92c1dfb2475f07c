import type { Metrics } from 'react-native-safe-area-context';

import type { Opening } from './opening';

/**
 * The browser never ends the page behind its camera, so no start resumes a flow; nothing of the
 * steps is loaded for the question (they are a script of their own there).
 */
export async function openingAtStart(): Promise<Opening> {
  return { kind: 'login' };
}

/**
 * The browser's first render is the login screen at once: the page holds it drawn at build time,
 * and the bundle's first render must draw the same to take it over (hydration).
 */
export function openingNow(): Opening | null {
  return { kind: 'login' };
}

/**
 * The browser draws the login screen before its faces have arrived, in the page's fallback font,
 * and in its faces as they come (their rules say swap): the screen is usable at once.
 */
export const WAITS_FOR_FACES: boolean = false;

/**
 * No insets until measured (the page's CSS knows them): given, so that the safe-area provider
 * draws at its first render, as the page drawn at build time does.
 */
export const FIRST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
