import { FONT_FAMILIES } from './fontsCommon';

export { FONT_FAMILIES };

// The browser loads WOFF2, about a fifth lighter than the TTF: scripts/web-fonts.ts converts the
// font package's faces into webFonts/ whenever the bundler starts (metro.config.js).
/* eslint-disable @typescript-eslint/no-require-imports -- asset files, as in images.ts */
/** The three faces under their family names, for expo-font's `useFonts`. */
export const fontSources = {
  [FONT_FAMILIES.regular]: require('./webFonts/Ubuntu_400Regular.woff2'),
  [FONT_FAMILIES.medium]: require('./webFonts/Ubuntu_500Medium.woff2'),
  [FONT_FAMILIES.bold]: require('./webFonts/Ubuntu_700Bold.woff2'),
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */
