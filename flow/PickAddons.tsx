import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { UNBROKEN } from '../platform/unbroken';
import { BodyText } from '../resources/controls/BodyText';
import { StepHeader } from '../resources/controls/StepHeader';
import { useTexts } from '../resources/i18n';
import { images } from '../resources/images';
import { globalStyles } from '../resources/styles';

import { REVIEW_LINES } from './inputs';
import { photoFor } from './photos';
import { slotsForBeds } from './slots';
import type { PickAddonsProps } from './types';

/** Step 3: everything that will be sent, read-only; photos by slot in table order. */
export function PickAddons({ personalInfo, imageList }: PickAddonsProps) {
  const t = useTexts();

  return (
    <View style={globalStyles.stepContainer}>
      {/* Focusable: the review holds no control, and a keyboard must be able to scroll it. */}
      <ScrollView
        focusable
        nestedScrollEnabled
        contentContainerStyle={[globalStyles.stepSubContainer, styles.column]}
      >
        <StepHeader title={t('REVIEW')} />
        {REVIEW_LINES.map(({ name, placeHolder }) => (
          <BodyText key={name} testID={`review-line-${name}`} customStyle={styles.line}>
            {' '}
            <BodyText fontWeigth="bold">{t(placeHolder) + ' :'}</BodyText>{' '}
            {name === 'date' ? (
              <Text style={UNBROKEN}>{personalInfo[name]}</Text>
            ) : (
              personalInfo[name]
            )}
          </BodyText>
        ))}
        {slotsForBeds(personalInfo.beds).map((slot) => {
          const uri = photoFor(imageList, slot.code)?.uri;
          return (
            <View key={slot.code} testID={`review-tile-${slot.code}`} style={styles.tile}>
              <BodyText fontWeigth="medium" customStyle={styles.tileName}>
                {t(slot.code)}
              </BodyText>
              <View style={styles.square}>
                <Image
                  testID={`review-tile-image-${slot.code}`}
                  role="img"
                  accessibilityLabel={t(
                    uri === undefined ? 'A11YREVIEWNOPHOTO' : 'A11YREVIEWPHOTO',
                  ).replace('{slot}', t(slot.code))}
                  source={uri === undefined ? images.camera : { uri }}
                  style={styles.photo}
                  resizeMode="contain"
                />
              </View>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    paddingBottom: 24,
  },
  line: {
    marginVertical: 4,
  },
  tile: {
    width: '100%',
    marginTop: 16,
  },
  tileName: {
    marginBottom: 6,
  },
  // The square takes its size from the column's width; the photo fills it. A browser sizes an
  // image by its file unless the style gives both a width and a height.
  square: {
    width: '100%',
    aspectRatio: 1,
  },
  photo: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
});
