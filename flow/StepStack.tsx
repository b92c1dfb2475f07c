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
import { useEffect, type ReactNode } from 'react';

import { FinishUp } from './FinishUp';
import { PersonalInfo } from './PersonalInfo';
import { PickAddons } from './PickAddons';
import { SelectPlan } from './SelectPlan';
import { StepFault } from './StepFault';
import { isOnTop, stackMove, STEP_ROUTES } from './steps';
import type { MultiStepFormEnums, StepRoute } from './types';
import type { StepController } from './useStepController';

type StepParamList = Record<StepRoute, undefined>;

const Stack = createNativeStackNavigator<StepParamList>();

const STACK_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent' },
};

// Only the current step moves the stack: no titles, no swipe back.
const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };

/** The page's title is the flow's, never a route's name. */
const NO_ROUTE_TITLES = { enabled: false };

/** Removals the stack would make by itself (back key, gestures); the flow's own moves pass. */
const STACK_OWN_BACK = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * What each route of the step stack shows, given the flow's state and whether the screen is the
 * one on top (not lying beneath a later step); a route without a screen fails to compile.
 */
const STEP_SCREENS: {
  readonly [Route in StepRoute]: (flow: StepController, onTop: boolean) => ReactNode;
} = {
  PersonalInfo: ({ state, handleChangePersonalInfo }) => (
    <PersonalInfo
      personalInfo={state.personalInfo}
      errors={state.errors}
      handleChangeInfo={handleChangePersonalInfo}
    />
  ),
  SelectPlan: (flow, onTop) => (
    <SelectPlan
      beds={flow.state.personalInfo.beds}
      errors={flow.state.errors}
      imageList={flow.state.ImageList}
      setImageList={flow.setImageList}
      setRemaingTime={flow.setRemaingTime}
      onBack={flow.requestBack}
      onNotice={flow.setNoticeShown}
      current={onTop}
      resume={flow.savedFlow.photoStep}
    />
  ),
  PickAddons: ({ state }) => (
    <PickAddons personalInfo={state.personalInfo} imageList={state.ImageList} />
  ),
  FinishUp: ({ state, progress, sendAgain }) => (
    <FinishUp
      formIsSubmit={state.formIsSubmit}
      processing={state.processing}
      progress={progress}
      failure={state.submissionFailure}
      onSendAgain={sendAgain}
    />
  ),
};

/**
 * The four step screens in a stack that keeps the current step on top; the stack's own back
 * (the back key, gestures) becomes the flow's.
 */
export function StepStack({ flow }: { flow: StepController }) {
  const { state, requestBack } = flow;
  return (
    <NavigationIndependentTree>
      <NavigationContainer theme={STACK_THEME} documentTitle={NO_ROUTE_TITLES}>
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
          {STEP_ROUTES.map((route) => (
            <Stack.Screen key={route} name={route}>
              {() => (
                <StepFault route={route} onRecover={flow.handleChangeStep}>
                  {STEP_SCREENS[route](flow, isOnTop(route, state.currentStep))}
                </StepFault>
              )}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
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
