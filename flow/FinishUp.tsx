import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colorsPalette } from '../resources/colors';
import { StepHeader } from '../resources/controls';
import { globalStyles } from '../resources/styles';
import { useFollowStep } from './followStep';
import { ThankYou } from './ThankYou';
import type { FinishUpProps, StepRoute } from './types';

const FOLLOW: Partial<Record<number, StepRoute>> = { 3: 'PickAddons' };

/** Step 4: a spinner while the submission is under way, then thanks or the failure notice. */
export function FinishUp({ currentStep, openRoute, formIsSubmit, processing }: FinishUpProps) {
  useFollowStep(currentStep, FOLLOW, openRoute);

  if (processing)
    return (
      <View style={styles.busy}>
        <ActivityIndicator
          size="large"
          color={colorsPalette.secondary.color}
          accessibilityLabel="Sending"
          testID="submission-spinner"
        />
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

const styles = StyleSheet.create({
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
