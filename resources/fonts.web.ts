import type { TextStyle } from 'react-native';

import { FACE_WEIGHTS, FONT_FAMILIES, type Face } from './fontsCommon';

// The browser loads the same cut faces as WOFF2 (some 27 KB each): scripts/build-fonts.ts makes
// fontFiles/ whenever the bundler starts (metro.config.js). The page preloads these files.
/* eslint-disable @typescript-eslint/no-require-imports -- asset files, as in images.ts */
/** The three faces under their family names, for expo-font's `useFonts`. */
export const fontSources = {
  [FONT_FAMILIES.regular]: require('./fontFiles/Ubuntu_400Regular.woff2'),
  [FONT_FAMILIES.medium]: require('./fontFiles/Ubuntu_500Medium.woff2'),
  [FONT_FAMILIES.bold]: require('./fontFiles/Ubuntu_700Bold.woff2'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The text style of a face, with its weight: the page's font rules give each face its weight, so
 * that a character the face lacks (a Chinese one) is drawn by the fallback font at that weight.
 */
export function faceStyle(face: Face): TextStyle {
  return { fontFamily: FONT_FAMILIES[face], fontWeight: FACE_WEIGHTS[face] };
}
