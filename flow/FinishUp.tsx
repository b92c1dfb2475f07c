import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colorsPalette } from '../resources/colors';
import { BodyText, StepHeader } from '../resources/controls';
import { useTexts } from '../resources/i18n';
import { globalStyles } from '../resources/styles';
import { sendingPhotosText } from '../service/messages';

import { useSubmissionStage, type ProgressFeed } from './progressFeed';
import { ThankYou } from './ThankYou';
import type { FinishUpProps } from './types';

/** Step 4: a spinner while the submission is under way, then thanks or the failure notice. */
export function FinishUp({ formIsSubmit, processing, progress }: FinishUpProps) {
  const t = useTexts();

  if (processing)
    return (
      <View style={globalStyles.centred}>
        <ActivityIndicator
          size="large"
          color={colorsPalette.secondary.color}
          accessibilityLabel={t('A11YSENDING')}
          testID="submission-spinner"
        />
        <ProgressLine feed={progress} />
        <BodyText customStyle={styles.line}>{t('KEEPAPPOPEN')}</BodyText>
      </View>
    );

  return (
    <View style={globalStyles.stepContainer}>
      {formIsSubmit ? (
        <ThankYou />
      ) : (
        // English in every language.
        <StepHeader title="Submission Failed" subtitle="Please try Again." />
      )}
    </View>
  );
}

/** The share sent, or that the reply is awaited; the only part of the step a report redraws. */
function ProgressLine({ feed }: { feed: ProgressFeed | undefined }) {
  const t = useTexts();
  const stage = useSubmissionStage(feed);
  const text =
    stage.kind === 'waiting'
      ? t('WAITINGFORSERVICE')
      : stage.kind === 'sending'
        ? sendingPhotosText(stage.sent, stage.total, t)
        : sendingPhotosText(0, 1, t);
  return (
    <BodyText size="L" fontWeigth="bold" customStyle={styles.progress} testID="submission-progress">
      {text}
    </BodyText>
  );
}

const styles = StyleSheet.create({
  progress: {
    marginTop: 24,
    textAlign: 'center',
  },
  line: {
    marginTop: 8,
    textAlign: 'center',
  },
});
