import { useEffect, useState } from 'react';

import type { FaceSources } from './faces';

export type { FaceSources } from './faces';

/** The id of the page's style element that holds the faces' rules. */
export const FACE_RULES_ID = 'app-faces';

/** How long a screen waits for a face before it is drawn in the fallback font (and swapped). */
const FACE_WAIT_MS = 3000;

/**
 * A face's rule: the text shows at once in the fallback font, then in the face (swap). The
 * weight its family's name gives (…-Bold: 700) is declared too: the app's text asks each face for
 * its weight, so that a character the face lacks (a Chinese one) is drawn in a fallback font of
 * that weight, and the face itself is not drawn bolder still.
 */
export function faceRule(family: string, url: string): string {
  const weight = FACE_WEIGHTS[/-(\w+)$/.exec(family)?.[1] ?? ''];
  const declared = weight === undefined ? '' : `font-weight:${weight};`;
  return `@font-face{font-family:"${family}";src:url("${url}") format("woff2");${declared}font-display:swap}`;
}

/** A face's weight by the last word of its family's name. */
const FACE_WEIGHTS: Readonly<Record<string, number>> = { Regular: 400, Medium: 500, Bold: 700 };

/** The page drawn at build time holds the rules; a page without them (a development server's) gets them here. */
function addRulesIfMissing(sources: FaceSources): void {
  if (document.getElementById(FACE_RULES_ID)) return;
  const style = document.createElement('style');
  style.id = FACE_RULES_ID;
  style.textContent = Object.entries(sources)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([family, url]) => faceRule(family, url))
    .join('');
  document.head.appendChild(style);
}

/**
 * The browser loads a face when a text in it is drawn, from the page's rules; these load the
 * rest at once (from the start's end), so that a screen that draws them finds them loaded.
 */
export function useFaces(sources: FaceSources): [loaded: boolean, error: Error | null] {
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    addRulesIfMissing(sources);
    facesReady(Object.keys(sources)).catch((failure: unknown) =>
      setError(failure instanceof Error ? failure : new Error(String(failure))),
    );
  }, [sources]);
  // The screens draw at once: in the fallback font until their faces have come.
  return [true, error];
}

/**
 * Resolves once every face of `families` has loaded, or after a few seconds all the same (the
 * screen is then drawn in the fallback font, swapped when the face comes); rejects when one
 * cannot load.
 */
export function facesReady(families: readonly string[]): Promise<void> {
  const loads = Promise.all(
    families.map((family) =>
      document.fonts.load(`16px "${family}"`).then((faces) => {
        if (faces.length === 0) throw new Error(`The face ${family} did not load`);
      }),
    ),
  ).then(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FACE_WAIT_MS)));
  return Promise.race([loads, waited]).finally(() => clearTimeout(timer));
}
