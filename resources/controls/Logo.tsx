/*
 * Draws one bundled picture, scaled to fit whole inside a fixed 150 by 120 box.
 */
import { Image, StyleSheet } from 'react-native';

import { images } from '../images';

/** The login screen's logo. */
export function Logo() {
  return <Image source={images.logo1} style={styles.logo} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  logo: {
    width: 150,
    height: 120,
  },
});
