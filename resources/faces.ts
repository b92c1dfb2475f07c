import { facesReady, useFaces } from '../platform/faces';

import { fontSources } from './fonts';

/** The app's three faces: loaded (the phone waits for them), or why they could not be. */
export function useAppFaces(): [loaded: boolean, error: Error | null] {
  return useFaces(fontSources);
}

/** Resolves when the three faces are ready to draw with (at once on the phone); never rejects. */
export function appFacesReady(): Promise<void> {
  return facesReady(Object.keys(fontSources)).catch(() => undefined);
}
