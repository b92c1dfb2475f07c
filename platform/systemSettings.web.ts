import type { SystemSettings } from './types';

/** A page cannot open the browser's or the computer's settings. */
export function createSystemSettings(): SystemSettings {
  return {
    canOpen: false,
    place: 'browser',
    open() {
      return Promise.reject(new Error('A browser has no settings page to open.'));
    },
  } satisfies SystemSettings;
}
