import { FONT_FAMILIES } from './fontsCommon';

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
