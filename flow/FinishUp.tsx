import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { headingLevelProps } from '../platform/a11yProps';
import { colorsPalette } from '../resources/colors';
import { BodyText } from '../resources/controls/BodyText';
import { LiveRegion } from '../resources/controls/LiveRegion';
import { StepHeader } from '../resources/controls/StepHeader';
import { useTexts } from '../resources/i18n';
import { useScreenHeading } from '../resources/screenHeading';
import { globalStyles } from '../resources/styles';
import { sendingPhotosText, submissionFailureText } from '../service/messages';

import { useSubmissionStage, type ProgressFeed } from './progressFeed';
import { ThankYou } from './ThankYou';
import type { FinishUpProps } from './types';

/**
 * Step 4: a spinner while the submission is under way, then thanks or the failure notice with
 * the reason. The two live regions stay mounted throughout, so that a screen reader announces the
 * progress and the thanks as a status and the failure at once.
 */
export function FinishUp({ formIsSubmit, processing, progress, failure = null }: FinishUpProps) {
  const t = useTexts();
  const sendingHeading = useScreenHeading();
  const failed = !processing && !formIsSubmit;

  return (
    <View style={processing ? globalStyles.centred : [globalStyles.stepContainer, styles.outcome]}>
      {processing ? (
        <>
          {/* The screen's heading takes its name from the spinner's. */}
          <View role="heading" {...headingLevelProps(1)} {...sendingHeading}>
            <ActivityIndicator
              size="large"
              color={colorsPalette.secondary.color}
              accessibilityLabel={t('A11YSENDING')}
              testID="submission-spinner"
            />
          </View>
        </>
      ) : null}
      <LiveRegion politeness="polite">
        {processing ? <ProgressLine feed={progress} /> : formIsSubmit ? <ThankYou /> : null}
      </LiveRegion>
      {processing ? <BodyText customStyle={styles.line}>{t('KEEPAPPOPEN')}</BodyText> : null}
      <LiveRegion politeness="assertive">
        {failed ? (
          <>
            {/* English in every language. */}
            <StepHeader title="Submission Failed" subtitle="Please try Again." />
            {failure !== null ? (
              <BodyText size="L" customStyle={styles.reason} testID="submission-failure-reason">
                {submissionFailureText(failure, t)}
              </BodyText>
            ) : null}
          </>
        ) : null}
      </LiveRegion>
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
  // The notice stands at the top of the card, as the only content did.
  outcome: {
    justifyContent: 'flex-start',
  },
  reason: {
    marginTop: 12,
    paddingHorizontal: 24,
    textAlign: 'center',
  },
});
