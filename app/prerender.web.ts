import * as React from 'react';

/** What the build's page renderer (scripts/prerender.ts) takes from the bundle it loads in Node. */
export interface PrerenderHook {
  /** The bundle's own React, for the renderer to render its elements with. */
  React: typeof React;
  getApplication(): { element: React.ReactNode; getStyleElement(): React.ReactElement };
}

export const PRERENDER_HOOK = '__kestravaPrerender';

/**
 * Where the bundle runs without a window, it is being loaded by the build to draw the first
 * screen into the page: it hands over the application that the entry registered. In a browser
 * this does nothing.
 */
export function offerPrerender(): void {
  if (typeof window !== 'undefined') return;
  // Expo's web entry registers the app in an AppRegistry of its own, the one it hydrates from.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Expo exports it by path only
  const registry = require('expo/src/launch/AppRegistry').default as {
    getApplication(name: string): ReturnType<PrerenderHook['getApplication']>;
  };
  const hook: PrerenderHook = { React, getApplication: () => registry.getApplication('main') };
  (globalThis as Record<string, unknown>)[PRERENDER_HOOK] = hook;
}
