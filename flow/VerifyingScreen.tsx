import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorsPalette } from '../resources/colors';
import { translate, useLanguage } from '../resources/i18n';
import { images } from '../resources/images';

/** Fills the display while a location check runs; it has no control. */
export function VerifyingScreen() {
  useLanguage();
  // The window reaches under the system bars; the column stays clear of them.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: SIDE_PADDING + insets.left,
          paddingRight: SIDE_PADDING + insets.right,
        },
      ]}
      testID="verifying-screen"
    >
      <Image source={images.verify3} style={styles.icon} resizeMode="contain" />
      <Text style={styles.text}>{translate('VERIFYINGLOCATION')}</Text>
      <ActivityIndicator size="large" color={colorsPalette.white.color} />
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
