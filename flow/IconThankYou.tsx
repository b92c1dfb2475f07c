import { Image, StyleSheet } from 'react-native';

import { useTexts } from '../resources/i18n';
import { images } from '../resources/images';

/**
 * The badge at the top of the thank-you panel: the orange disk with a white check mark, drawn
 * from resources/images/src/thankyou.svg at three times its size (scripts/draw-images.ts).
 */
export function IconThankYou() {
  const t = useTexts();
  return (
    <Image
      testID="icon-thank-you"
      source={images.thankyou}
      style={styles.badge}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={t('A11YSUBMITTED')}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 56,
    height: 56,
  },
});
