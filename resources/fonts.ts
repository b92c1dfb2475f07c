import type { TextStyle } from 'react-native';

import { FONT_FAMILIES, type Face } from './fontsCommon';

// The faces cut to what the app draws (about 90 KB each instead of 290 KB): scripts/build-fonts.ts
// makes fontFiles/ whenever the bundler or Jest starts.
/** The three faces under their family names, for expo-font's `useFonts`. */
export const fontSources = {
  [FONT_FAMILIES.regular]: require('./fontFiles/Ubuntu_400Regular.ttf'),
  [FONT_FAMILIES.medium]: require('./fontFiles/Ubuntu_500Medium.ttf'),
  [FONT_FAMILIES.bold]: require('./fontFiles/Ubuntu_700Bold.ttf'),
} as const;

/** The text style of a face: its family alone, each weight being a family of its own. */
export function faceStyle(face: Face): TextStyle {
  return { fontFamily: FONT_FAMILIES[face] };
}
