import {
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type NavigationHelpers,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, type ReactNode } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { AboveKeyboard } from '../platform/keyboardAware';
import { systemBackKey, type BackKey } from '../platform/backKey';
import { focusScreenHeading } from '../resources/screenHeading';
import { useEnvironment } from '../service/environment';
import { FailedScreen } from './FailedScreen';
import { FinishUp } from './FinishUp';
import { Footer } from './Footer';
import { FormFrame } from './FormFrame';
import { Header } from './Header';
import { PersonalInfo } from './PersonalInfo';
import { PickAddons } from './PickAddons';
import { SelectPlan } from './SelectPlan';
import type { ResumedFlow } from './snapshot';
import { stackMove } from './steps';
import { screenOf } from './stepState';
import { MultiStepFormEnums, type StepRoute } from './types';
import { useStepController, type StepController } from './useStepController';
import { VerifyingScreen } from './VerifyingScreen';

export { NO_USER_RECORD_REASON } from './useStepController';
export type { BackKey } from '../platform/backKey';

export interface HomeScreenProps {
  updateLogin: (flag: boolean) => void;
  /** Where back-key presses come from; the platform's own key unless given. */
  backKey?: BackKey;
  /** The flow that Android ended behind the camera, to open where it was. */
  resume?: ResumedFlow;
}

type StepParamList = Record<StepRoute, undefined>;

const Stack = createNativeStackNavigator<StepParamList>();

const STACK_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent' },
};

// Only the current step moves the stack: no titles, no swipe back.
const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };

/** Removals the stack would make by itself (back key, gestures); the flow's own moves pass. */
const STACK_OWN_BACK = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** One screen of the step stack: its route and what it shows, given the flow's state. */
interface StepScreenEntry {
  name: StepRoute;
  render(flow: StepController): ReactNode;
}

const STEP_SCREENS: readonly StepScreenEntry[] = [
  {
    name: 'PersonalInfo',
    render: ({ state, handleChangePersonalInfo }) => (
      <PersonalInfo
        personalInfo={state.personalInfo}
        errors={state.errors}
        handleChangeInfo={handleChangePersonalInfo}
      />
    ),
  },
  {
    name: 'SelectPlan',
    render: (flow) => (
      <SelectPlan
        beds={flow.state.personalInfo.beds}
        errors={flow.state.errors}
        imageList={flow.state.ImageList}
        setImageList={flow.setImageList}
        setRemaingTime={flow.setRemaingTime}
        onBack={flow.requestBack}
        onNotice={flow.setNoticeShown}
        current={flow.state.currentStep === MultiStepFormEnums.SelectPlan}
        resume={flow.stepResume}
        onCameraOpening={flow.onCameraOpening}
        onCameraReturned={flow.onCameraReturned}
        onResumed={flow.onResumed}
      />
    ),
  },
  {
    name: 'PickAddons',
    render: ({ state }) => (
      <PickAddons personalInfo={state.personalInfo} imageList={state.ImageList} />
    ),
  },
  {
    name: 'FinishUp',
    render: ({ state, progress }) => (
      <FinishUp
        formIsSubmit={state.formIsSubmit}
        processing={state.processing}
        progress={progress}
        failure={state.submissionFailure}
      />
    ),
  },
];

/** The address-check flow: the verifying screen, the failed screen or the form with its steps. */
export function HomeScreen({ updateLogin, backKey = systemBackKey, resume }: HomeScreenProps) {
  const { keyboard } = useEnvironment();
  const flow = useStepController(backKey, resume);
  const { state, requestBack, discardSnapshot } = flow;
  // Logout and DONE end the flow: a snapshot left behind goes with its photos.
  const leave = useCallback(
    (flag: boolean) => {
      if (!flag) void discardSnapshot();
      updateLogin(flag);
    },
    [discardSnapshot, updateLogin],
  );
  const screen = screenOf(state);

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
    <TouchableWithoutFeedback
      onPress={() => keyboard.exitField()}
      touchSoundDisabled
      accessible={false}
      focusable={false}
    >
      <View style={styles.form}>
        {/* The light look in dark mode too: dark icons over the white header. */}
        <StatusBar style="dark" />
        <AboveKeyboard style={styles.form} testID="form">
          <FormFrame
            header={<Header currentStep={state.currentStep} updateLogin={leave} />}
            steps={
              <NavigationIndependentTree>
                <NavigationContainer theme={STACK_THEME}>
                  <Stack.Navigator
                    initialRouteName="PersonalInfo"
                    screenOptions={SCREEN_OPTIONS}
                    screenListeners={{
                      beforeRemove: (event) => {
                        // The stack's own back becomes the flow's, so it never leaves the step.
                        if (!STACK_OWN_BACK.has(event.data.action.type)) return;
                        event.preventDefault();
                        requestBack();
                      },
                    }}
                    layout={({ navigation, children }) => (
                      <StackFrame currentStep={state.currentStep} navigation={navigation}>
                        {children}
                      </StackFrame>
                    )}
                  >
                    {STEP_SCREENS.map((entry) => (
                      <Stack.Screen key={entry.name} name={entry.name}>
                        {() => entry.render(flow)}
                      </Stack.Screen>
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </NavigationIndependentTree>
            }
            footer={
              <Footer
                currentStep={state.currentStep}
                handleChangeStep={flow.handleChangeStep}
                onBack={requestBack}
                updateLogin={leave}
              />
            }
          />
        </AboveKeyboard>
      </View>
    </TouchableWithoutFeedback>
  );
}

interface StackFrameProps {
  currentStep: MultiStepFormEnums;
  navigation: NavigationHelpers<StepParamList>;
  children: ReactNode;
}

/**
 * Keeps the step stack on the current step: when the stack opens and whenever `currentStep`
 * changes, the route of the step comes on top. The screens beneath stay mounted.
 */
function StackFrame({ currentStep, navigation, children }: StackFrameProps) {
  useEffect(() => {
    const open = navigation.getState().routes.map((route) => route.name);
    const move = stackMove(open, currentStep);
    if (move.kind === 'popTo') navigation.navigate(move.route, undefined, { pop: true });
    else for (const route of move.routes) navigation.navigate(route);
  }, [currentStep, navigation]);
  return children;
}

const styles = StyleSheet.create({
  form: {
    flex: 1,
  },
});
