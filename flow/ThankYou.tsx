import { StyleSheet, View } from 'react-native';

import { colorsPalette } from '../resources/colors';
import { BodyText, HeaderText } from '../resources/controls';
import { translate, useLanguage } from '../resources/i18n';
import { IconThankYou } from './IconThankYou';

const LINES = [
  'SUBMISSIONSUCCESSFULL1',
  'SUBMISSIONSUCCESSFULL2',
  'SUBMISSIONSUCCESSFULL3',
  'SUBMISSIONSUCCESSFULL4',
] as const;

/** The panel shown once the check service has accepted the submission. */
export function ThankYou() {
  useLanguage();
  return (
    <View style={styles.panel}>
      <IconThankYou />
      <HeaderText customStyle={styles.heading}>{translate('SUBMISSIONSUCCESSFULL')}</HeaderText>
      {LINES.map((key) => (
        <BodyText key={key} size="L" customStyle={styles.line}>
          {translate(key)}
        </BodyText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  heading: {
    marginTop: 24,
    marginBottom: 12,
  },
  line: {
    textAlign: 'center',
    color: colorsPalette.grey.color,
  },
});
