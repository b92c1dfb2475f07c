import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { colorsPalette } from '../resources/colors';
import { translate, useLanguage } from '../resources/i18n';
import { images } from '../resources/images';

/** Fills the display while a location check runs; it has no control. */
export function VerifyingScreen() {
  useLanguage();
  return (
    <View style={styles.screen} testID="verifying-screen">
      <Image source={images.verify3} style={styles.icon} resizeMode="contain" />
      <Text style={styles.text}>{translate('VERIFYINGLOCATION')}</Text>
      <ActivityIndicator size="large" color={colorsPalette.white.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorsPalette.secondary.color,
    paddingHorizontal: 24,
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
