import {
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, type ReactNode } from 'react';
import { StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { systemBackKey, type BackKey } from '../platform/backKey';
import { useEnvironment } from '../service/environment';
import { FailedScreen } from './FailedScreen';
import { FinishUp } from './FinishUp';
import { Footer } from './Footer';
import { Header, STEP_AREA_OVERLAP } from './Header';
import { PersonalInfo } from './PersonalInfo';
import { PickAddons } from './PickAddons';
import { SelectPlan } from './SelectPlan';
import { screenOf } from './stepState';
import type { StepRoute } from './types';
import { useStepController, type StepController } from './useStepController';
import { VerifyingScreen } from './VerifyingScreen';

export { NO_USER_RECORD_REASON } from './useStepController';
export type { BackKey } from '../platform/backKey';

export interface HomeScreenProps {
  updateLogin: (flag: boolean) => void;
  /** Where back-key presses come from; the platform's own key unless given. */
  backKey?: BackKey;
}

type StepParamList = Record<StepRoute, undefined>;
type StepNavigation = NativeStackNavigationProp<StepParamList>;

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
  render(flow: StepController, openRoute: (route: StepRoute) => void): ReactNode;
}

const STEP_SCREENS: readonly StepScreenEntry[] = [
  {
    name: 'PersonalInfo',
    render: ({ state, handleChangePersonalInfo }, openRoute) => (
      <PersonalInfo
        currentStep={state.currentStep}
        personalInfo={state.personalInfo}
        errors={state.errors}
        handleChangeInfo={handleChangePersonalInfo}
        openRoute={openRoute}
      />
    ),
  },
  {
    name: 'SelectPlan',
    render: ({ state, setImageList, setRemaingTime, onBackRequest }, openRoute) => (
      <SelectPlan
        currentStep={state.currentStep}
        beds={state.personalInfo.beds}
        errors={state.errors}
        imageList={state.ImageList}
        setImageList={setImageList}
        setRemaingTime={setRemaingTime}
        onBack={onBackRequest}
        openRoute={openRoute}
      />
    ),
  },
  {
    name: 'PickAddons',
    render: ({ state }, openRoute) => (
      <PickAddons
        currentStep={state.currentStep}
        personalInfo={state.personalInfo}
        imageList={state.ImageList}
        openRoute={openRoute}
      />
    ),
  },
  {
    name: 'FinishUp',
    render: ({ state, progress }, openRoute) => (
      <FinishUp
        currentStep={state.currentStep}
        formIsSubmit={state.formIsSubmit}
        processing={state.processing}
        progress={progress}
        failure={state.submissionFailure}
        openRoute={openRoute}
      />
    ),
  },
];

/** The address-check flow: the verifying screen, the failed screen or the form with its steps. */
export function HomeScreen({ updateLogin, backKey = systemBackKey }: HomeScreenProps) {
  const { keyboard } = useEnvironment();
  const flow = useStepController(backKey);
  const { state, onBackRequest } = flow;

  switch (screenOf(state)) {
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
        <StatusBar style="auto" />
        <Header currentStep={state.currentStep} updateLogin={updateLogin} />
        <View style={styles.stepArea}>
          <View style={styles.stack} role="main">
            <NavigationIndependentTree>
              <NavigationContainer theme={STACK_THEME}>
                <Stack.Navigator initialRouteName="PersonalInfo" screenOptions={SCREEN_OPTIONS}>
                  {STEP_SCREENS.map((entry) => (
                    <Stack.Screen key={entry.name} name={entry.name}>
                      {({ navigation }) => (
                        <StepRouteFrame navigation={navigation} onBackRequest={onBackRequest}>
                          {(openRoute) => entry.render(flow, openRoute)}
                        </StepRouteFrame>
                      )}
                    </Stack.Screen>
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </NavigationIndependentTree>
          </View>
          <Footer
            currentStep={state.currentStep}
            handleChangeStep={flow.handleChangeStep}
            updateLogin={updateLogin}
          />
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
}

interface StepRouteFrameProps {
  navigation: StepNavigation;
  onBackRequest(): boolean;
  children(openRoute: (route: StepRoute) => void): ReactNode;
}

/**
 * Gives a step screen a stable `openRoute` (go back to a route already in the stack, else push
 * it) and turns the stack's own back into the flow's, so the stack never leaves the current step.
 */
function StepRouteFrame({ navigation, onBackRequest, children }: StepRouteFrameProps) {
  // The stack keeps one navigation object per screen, so this stays the same between ticks.
  const openRoute = useCallback(
    (route: StepRoute) => navigation.navigate(route, undefined, { pop: true }),
    [navigation],
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!STACK_OWN_BACK.has(event.data.action.type)) return;
        event.preventDefault();
        onBackRequest();
      }),
    [navigation, onBackRequest],
  );

  return children(openRoute);
}

const styles = StyleSheet.create({
  form: {
    flex: 1,
  },
  stepArea: {
    flex: 1,
    marginTop: -STEP_AREA_OVERLAP,
  },
  stack: {
    flex: 1,
  },
});
