import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { systemBackKey, type BackKey } from '../platform/backKey';
import { useEnvironment } from '../platform/environment';
import { AboveKeyboard } from '../platform/keyboardAware';
import { PressAway } from '../platform/pressAway';
import { usePageTitle } from '../resources/pageTitle';
import { focusScreenHeading } from '../resources/screenHeading';

import { FailedScreen } from './FailedScreen';
import { Footer } from './Footer';
import { FormFrame } from './FormFrame';
import { Header } from './Header';
import type { FlowResume } from './savedFlow';
import { StepStack } from './StepStack';
import { pageTitleOf, screenOf } from './stepState';
import { useStepController } from './useStepController';
import { VerifyingScreen } from './VerifyingScreen';

export interface HomeScreenProps {
  updateLogin: (flag: boolean) => void;
  /** Where back-key presses come from; the platform's own key unless given. */
  backKey?: BackKey;
  /** The flow that Android ended while the app was away, to open where it was. */
  resume?: FlowResume;
}

/** The address-check flow: the verifying screen, the failed screen or the form with its steps. */
export function HomeScreen({ updateLogin, backKey = systemBackKey, resume }: HomeScreenProps) {
  const { keyboard } = useEnvironment();
  const flow = useStepController(backKey, resume);
  const { state, requestBack } = flow;
  const { discard: discardSnapshot } = flow.savedFlow;
  // Logout and DONE end the flow: a snapshot left behind goes with its photos.
  const leave = useCallback(
    (flag: boolean) => {
      if (!flag) void discardSnapshot();
      updateLogin(flag);
    },
    [discardSnapshot, updateLogin],
  );
  const screen = screenOf(state);
  usePageTitle(pageTitleOf(state));

  // A new screen or step: focus to its heading, never left on a button whose meaning changed.
  useEffect(() => {
    focusScreenHeading();
  }, [screen, state.currentStep]);

  switch (screen) {
    case 'verifying':
      return <VerifyingScreen />;
    case 'failed':
      return (
        <FailedScreen
          verificationResult={state.verificationResult}
          postalCode={state.personalInfo.postal_code}
          currentCoordinates={state.currentCoordinates}
          onStartAgain={flow.startAgain}
        />
      );
    case 'form':
      break;
  }

  return (
    <PressAway onPress={() => keyboard.exitField()} style={styles.form}>
      {/* The light look in dark mode too: dark icons over the white header. */}
      <StatusBar style="dark" />
      <AboveKeyboard style={styles.form} testID="form">
        <FormFrame
          header={
            <Header
              currentStep={state.currentStep}
              updateLogin={leave}
              beforeLeaving={flow.confirmLeaving}
            />
          }
          steps={<StepStack flow={flow} />}
          stepKey={state.currentStep}
          footer={
            <Footer
              currentStep={state.currentStep}
              handleChangeStep={flow.handleChangeStep}
              onBack={requestBack}
              updateLogin={leave}
              beforeLeaving={flow.confirmLeaving}
            />
          }
        />
      </AboveKeyboard>
    </PressAway>
  );
}

const styles = StyleSheet.create({
  form: {
    flex: 1,
  },
});
