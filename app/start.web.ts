import type { Opening } from './opening';

export type { Opening };

/**
 * The browser never ends the page behind its camera, so no start resumes a flow; nothing of the
 * steps is loaded for the question (they are a script of their own there).
 */
export async function openingAtStart(): Promise<Opening> {
  return { kind: 'login' };
}
