import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { headingLevelProps } from '../platform/a11yProps';
import { announce } from '../platform/announce';
import { colorsPalette } from '../resources/colors';
import { BodyText } from '../resources/controls/BodyText';
import { Button } from '../resources/controls/Button';
import { LiveRegion } from '../resources/controls/LiveRegion';
import { StepHeader } from '../resources/controls/StepHeader';
import { useTexts, type Texts } from '../resources/i18n';
import { focusScreenHeading, useScreenHeading } from '../resources/screenHeading';
import { globalStyles } from '../resources/styles';
import {
  percentSent,
  sendingPhotosText,
  serviceBusyText,
  submissionFailureText,
} from '../service/messages';

import {
  spokenProgress,
  useSubmissionStage,
  type ProgressFeed,
  type SpokenProgress,
  type SubmissionStage,
} from './progressFeed';
import { ThankYou } from './ThankYou';
import type { FinishUpProps } from './types';

/**
 * Step 4: a spinner while the submission is under way, then thanks or the failure notice with
 * the reason. The two live regions stay mounted throughout, so that a screen reader announces the
 * thanks as a status and the failure at once; the progress is said only at each quarter.
 */
export function FinishUp({
  formIsSubmit,
  processing,
  progress,
  failure = null,
  onSendAgain,
}: FinishUpProps) {
  const t = useTexts();
  const sendingHeading = useScreenHeading();
  const failed = !processing && !formIsSubmit;

  return (
    <View style={processing ? globalStyles.centred : [globalStyles.stepContainer, styles.outcome]}>
      {processing ? (
        <>
          <View role="heading" {...headingLevelProps(1)} {...sendingHeading}>
            <BodyText size="L" fontWeigth="bold" customStyle={styles.line}>
              {t('A11YSENDING')}
            </BodyText>
          </View>
          {/* Seen only: the progress line below is the progress a screen reader hears. */}
          <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.spinner}>
            <ActivityIndicator
              size="large"
              color={colorsPalette.secondary.color}
              testID="submission-spinner"
            />
          </View>
        </>
      ) : null}
      {processing ? <ProgressLine feed={progress} /> : null}
      <LiveRegion politeness="polite">
        {!processing && formIsSubmit ? <ThankYou /> : null}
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
            {onSendAgain ? (
              <BodyText customStyle={styles.reason} testID="submission-retry-hint">
                {t('SUBMISSIONRETRYHINT')}
              </BodyText>
            ) : null}
          </>
        ) : null}
      </LiveRegion>
      {failed && onSendAgain ? (
        <View style={styles.sendAgain}>
          <Button
            type="secondary"
            handlePress={() => {
              onSendAgain();
              // The button goes with the notice: on to the spinner's heading.
              focusScreenHeading();
            }}
          >
            {t('SENDAGAIN')}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The share sent, that the reply is awaited, or that a busy service is waited out; the only part
 * of the step a report redraws. A screen reader hears it at each quarter only, and a wait once
 * (the line itself is no live region).
 */
function ProgressLine({ feed }: { feed: ProgressFeed | undefined }) {
  const t = useTexts();
  const stage = useSubmissionStage(feed);
  const spoken = spokenText(spokenProgress(stage), t);
  useEffect(() => {
    announce(spoken, 'polite');
  }, [spoken]);
  const text = lineText(stage, t);
  const percent = percentOf(stage);
  return (
    <View
      role="progressbar"
      aria-label={t('A11YSENDING')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={text}
      testID="submission-progressbar"
    >
      <BodyText
        size="L"
        fontWeigth="bold"
        customStyle={styles.progress}
        testID="submission-progress"
      >
        {text}
      </BodyText>
    </View>
  );
}

function lineText(stage: SubmissionStage, t: Texts): string {
  switch (stage.kind) {
    case 'waiting':
      return t('WAITINGFORSERVICE');
    case 'busy':
      return serviceBusyText(stage.left, t);
    case 'sending':
      return sendingPhotosText(stage.sent, stage.total, t);
    case 'none':
      return sendingPhotosText(0, 1, t);
  }
}

/** The share of the body sent: all of it once the reply is awaited; none yet before a resend. */
function percentOf(stage: SubmissionStage): number {
  switch (stage.kind) {
    case 'waiting':
      return 100;
    case 'sending':
      return percentSent(stage.sent, stage.total);
    case 'busy':
    case 'none':
      return 0;
  }
}

function spokenText(spoken: SpokenProgress, t: Texts): string {
  switch (spoken.kind) {
    case 'waiting':
      return t('WAITINGFORSERVICE');
    case 'busy':
      return serviceBusyText(spoken.seconds, t);
    case 'sending':
      return sendingPhotosText(spoken.percent, 100, t);
  }
}

const styles = StyleSheet.create({
  spinner: {
    marginTop: 16,
  },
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
  sendAgain: {
    alignItems: 'center',
    marginTop: 24,
  },
  reason: {
    marginTop: 12,
    paddingHorizontal: 24,
    textAlign: 'center',
  },
});
