// Imported by weight: the package root would bundle all eight faces.
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_500Medium } from '@expo-google-fonts/ubuntu/500Medium';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';

import { FONT_FAMILIES } from './fontsCommon';

export { FONT_FAMILIES };

/** The three faces under their family names, for expo-font's `useFonts`. */
export const fontSources = {
  [FONT_FAMILIES.regular]: Ubuntu_400Regular,
  [FONT_FAMILIES.medium]: Ubuntu_500Medium,
  [FONT_FAMILIES.bold]: Ubuntu_700Bold,
} as const;
