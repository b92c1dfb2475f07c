import { useFonts } from 'expo-font';

/** The faces by family name, as the bundler gives their files. */
export type FaceSources = Readonly<Record<string, unknown>>;

/** Loads the faces; whether they have loaded, or why they could not. */
export function useFaces(sources: FaceSources): [loaded: boolean, error: Error | null] {
  return useFonts(sources as Parameters<typeof useFonts>[0]);
}

/** On the phone nothing is drawn before every face has loaded: they are ready already. */
export function facesReady(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}
