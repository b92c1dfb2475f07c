/*
 * Draws a centred panel with an icon, a heading and one centred body line for each text key in a
 * fixed list. It takes no props and holds no state; the texts come from `useTexts`.
 */
import { StyleSheet, View } from 'react-native';

import { colorsPalette } from '../resources/colors';
import { BodyText } from '../resources/controls/BodyText';
import { HeaderText } from '../resources/controls/HeaderText';
import { useTexts } from '../resources/i18n';
import { globalStyles } from '../resources/styles';

import { IconThankYou } from './IconThankYou';

/**
 * The order here is the order on screen. Each key is also the React key of its line, so it must
 * not be listed twice.
 */
const LINES = [
  'SUBMISSIONSUCCESSFULL1',
  'SUBMISSIONSUCCESSFULL2',
  'SUBMISSIONSUCCESSFULL3',
  'SUBMISSIONSUCCESSFULL4',
] as const;

/** The panel shown once the check service has accepted the submission. */
export function ThankYou() {
  const t = useTexts();
  return (
    <View style={globalStyles.centred}>
      <IconThankYou />
      <HeaderText customStyle={styles.heading}>{t('SUBMISSIONSUCCESSFULL')}</HeaderText>
      {LINES.map((key) => (
        <BodyText key={key} size="L" customStyle={styles.line}>
          {t(key)}
        </BodyText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    marginTop: 24,
    marginBottom: 12,
  },
  line: {
    textAlign: 'center',
    color: colorsPalette.grey.color,
  },
});
