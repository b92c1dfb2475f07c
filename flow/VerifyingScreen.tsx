/*
 * Draws a full-size, centred column of picture, heading and spinner, with the safe-area padding
 * laid over the fixed styles.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { headingLevelProps } from '../platform/a11yProps';
import { colorsPalette } from '../resources/colors';
import { useTexts } from '../resources/i18n';
import { images } from '../resources/images';
import { useSafeAreaPadding } from '../resources/safeArea';
import { useScreenHeading } from '../resources/screenHeading';

/** Fills the display while a location check runs; it has no control. */
export function VerifyingScreen() {
  const t = useTexts();
  // SIDE_PADDING and styles are declared further down; that works because they are read only when
  // the component renders, after the module has been evaluated.
  const padding = useSafeAreaPadding(0, SIDE_PADDING);
  // useScreenHeading is a hook called inside the JSX, so the heading must stay unconditional or
  // the hook order would change between renders.
  return (
    <View style={[styles.screen, padding]} role="main" testID="verifying-screen">
      <Image source={images.verify3} style={styles.icon} resizeMode="contain" />
      <Text style={styles.text} role="heading" {...headingLevelProps(1)} {...useScreenHeading()}>
        {t('VERIFYINGLOCATION')}
      </Text>
      <ActivityIndicator
        size="large"
        color={colorsPalette.white.color}
        accessibilityLabel={t('A11YVERIFYING')}
      />
    </View>
  );
}

const SIDE_PADDING = 24;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorsPalette.secondary.color,
  },
  icon: {
    width: 120,
    height: 120,
    marginBottom: 16,
  },
  text: {
    color: colorsPalette.white.color,
    fontStyle: 'italic',
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 24,
  },
});
