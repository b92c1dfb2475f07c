import { FONT_FAMILIES } from './fontsCommon';

// The faces cut to what the app draws (about 90 KB each instead of 290 KB): scripts/build-fonts.ts
// makes fontFiles/ whenever the bundler or Jest starts.
/** The three faces under their family names, for expo-font's `useFonts`. */
export const fontSources = {
  [FONT_FAMILIES.regular]: require('./fontFiles/Ubuntu_400Regular.ttf'),
  [FONT_FAMILIES.medium]: require('./fontFiles/Ubuntu_500Medium.ttf'),
  [FONT_FAMILIES.bold]: require('./fontFiles/Ubuntu_700Bold.ttf'),
} as const;
