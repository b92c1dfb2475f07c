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
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { useEnvironment } from '../app/environment';
import { USER_INFO_KEY } from '../app/logout';
import { translate } from '../resources/i18n';
import { submit, type UserRecord } from '../service/checkService';
import { FailedScreen } from './FailedScreen';
import { FinishUp } from './FinishUp';
import { Footer } from './Footer';
import { Header, STEP_AREA_OVERLAP } from './Header';
import { getLocationAndPostalCode, type VerificationResult } from './location';
import { PersonalInfo } from './PersonalInfo';
import { PickAddons } from './PickAddons';
import { isValid, parseUserRecord, previousStep, validateStep } from './rules';
import { SelectPlan } from './SelectPlan';
import {
  EMPTY_PERSONAL_INFO,
  type Errors,
  type PersonalInfoField,
  type PersonalInfoValues,
  type PhotoRecord,
  type StepRoute,
} from './types';
import { VerifyingScreen } from './VerifyingScreen';

/** The system back key, as a source of presses; a handler returns true when it took the press. */
export interface BackKey {
  subscribe(handler: () => boolean): () => void;
}

export const systemBackKey: BackKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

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

const NO_RESULT: VerificationResult = { codes: [], success: false };

/** The no-FIN case: nothing may be sent on the worker's behalf without his number. */
export const NO_USER_RECORD_REASON =
  'Submission not sent: no stored user record with a FIN number was read';

function hasFinNumber(record: UserRecord): boolean {
  const nric = record.nric;
  return nric !== undefined && nric !== null && nric !== '';
}

/** The address-check flow: owns the form state, chooses its screen and keeps the steps in line. */
export function HomeScreen({ updateLogin, backKey = systemBackKey }: HomeScreenProps) {
  const env = useEnvironment();
  const { store, http, log, dialogs, keyboard, settings, device, location } = env;

  const [currentStep, setCurrentStep] = useState(1);
  const [personalInfo, setPersonalInfo] = useState<PersonalInfoValues>(() => ({
    ...EMPTY_PERSONAL_INFO,
  }));
  const [errors, setErrors] = useState<Errors>({});
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const [verificationResult, setVerificationResult] = useState<VerificationResult>(NO_RESULT);
  const [currentCoordinates, setCurrentCoordinates] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [validationFailed, setValidationFailed] = useState(false);
  const [locationVerified, setLocationVerified] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [formIsSubmit, setFormIsSubmit] = useState(false);
  const [ImageList, setImageList] = useState<PhotoRecord[]>([]);
  // The countdown's last report. Nothing shows it, so it lives in a ref: a tick then redraws only
  // the timer line and not the whole flow. A login's first pass starts at 0.
  const remaingTime = useRef(0);
  const setRemaingTime = useCallback((seconds: number) => {
    remaingTime.current = seconds;
  }, []);

  // A result that arrives after the flow was left (logout) changes nothing.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    store.getItem(USER_INFO_KEY).then(
      (text) => {
        const record = parseUserRecord(text);
        if (mounted.current && record !== null) setUserInfo(record);
      },
      () => {
        // userInfo stays none; the submission then refuses to go out without a FIN number.
      },
    );
  }, [store]);

  const handleChangePersonalInfo = useCallback((name: PersonalInfoField, value: string) => {
    setPersonalInfo((info) => ({ ...info, [name]: value }));
  }, []);

  const handleStepValidation = (current: number, target: number): boolean => {
    const next = validateStep(
      {
        current,
        target,
        personalInfo,
        imageCount: ImageList.length,
        remaingTime: remaingTime.current,
      },
      translate,
    );
    if (current === 1) log.debug('personalInfo', personalInfo);
    setErrors(next);
    return isValid(next);
  };

  const validateCode = () => {
    const entered = personalInfo.postal_code;
    setIsLoading(true);
    const onCoordinates = (coordinates: string) => {
      if (mounted.current) setCurrentCoordinates(coordinates);
    };
    getLocationAndPostalCode(entered, onCoordinates, {
      device,
      location,
      http,
      log,
      settings,
    }).then(
      (result) => {
        if (!mounted.current) return;
        log.debug('ressss:', result);
        setVerificationResult(result);
        if (result.success && result.codes.includes(entered)) {
          setValidationFailed(false);
          setIsLoading(false);
          setLocationVerified(true);
          setCurrentStep(2);
        } else {
          setLocationVerified(false);
          setValidationFailed(true);
          setIsLoading(false);
        }
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setValidationFailed(false);
        setIsLoading(false);
        log.error('Error:', error);
      },
    );
  };

  const sendSubmission = (record: UserRecord) => {
    const failed = (message: unknown) => {
      setProcessing(false);
      log.error('Error:', message);
    };
    submit(http, settings, { userInfo: record, personalInfo, imageList: ImageList }).then(
      (outcome) => {
        if (!mounted.current) return;
        switch (outcome.kind) {
          case 'accepted':
            setProcessing(false);
            setFormIsSubmit(true);
            log.debug('', outcome.body);
            break;
          case 'refused':
            setProcessing(false);
            dialogs.alert('Submission Failed');
            log.debug('', outcome.body);
            break;
          case 'failed':
            failed(outcome.message);
            break;
        }
      },
      (error: unknown) => {
        if (mounted.current) failed(error);
      },
    );
  };

  const refuseWithoutRecord = () => {
    log.error('Error:', NO_USER_RECORD_REASON);
    setProcessing(false);
  };

  const handleSubmit = () => {
    setProcessing(true);
    setFormIsSubmit(false);
    if (userInfo !== null) {
      if (hasFinNumber(userInfo)) sendSubmission(userInfo);
      else refuseWithoutRecord();
      return;
    }
    // The opening read found nothing or failed: one more read before giving up, so that a
    // passing storage fault does not leave every submission refused.
    store.getItem(USER_INFO_KEY).then(
      (text) => {
        if (!mounted.current) return;
        const record = parseUserRecord(text);
        if (record !== null && hasFinNumber(record)) {
          setUserInfo(record);
          sendSubmission(record);
        } else {
          refuseWithoutRecord();
        }
      },
      () => {
        if (mounted.current) refuseWithoutRecord();
      },
    );
  };

  const handleChangeStep = (target: number) => {
    if (!handleStepValidation(currentStep, target)) {
      log.debug('Form invalid');
      return;
    }
    if (target === 2) validateCode();
    if (target === 4) handleSubmit();
    setCurrentStep(target === 2 && !locationVerified ? 1 : target);
  };

  const startAgain = () => {
    setValidationFailed(false);
    handleChangeStep(1);
    setLocationVerified(false);
  };

  const handleBackKey = (): boolean => {
    // While a check runs there is nothing to go back to; its result decides the next screen.
    if (isLoading) return true;
    if (validationFailed) {
      startAgain();
      return true;
    }
    const target = previousStep(currentStep);
    if (target === null) return false;
    handleChangeStep(target);
    return true;
  };

  const backKeyHandler = useRef(handleBackKey);
  useLayoutEffect(() => {
    backKeyHandler.current = handleBackKey;
  });
  const onBackRequest = useCallback(() => backKeyHandler.current(), []);
  useEffect(() => backKey.subscribe(onBackRequest), [backKey, onBackRequest]);

  if (isLoading) return <VerifyingScreen />;
  if (validationFailed) {
    return (
      <FailedScreen
        verificationResult={verificationResult}
        postalCode={personalInfo.postal_code}
        currentCoordinates={currentCoordinates}
        onStartAgain={startAgain}
      />
    );
  }

  return (
    <TouchableWithoutFeedback
      onPress={() => keyboard.exitField()}
      touchSoundDisabled
      accessible={false}
    >
      <View style={styles.form}>
        <StatusBar style="auto" />
        <Header currentStep={currentStep} updateLogin={updateLogin} />
        <View style={styles.stepArea}>
          <View style={styles.stack}>
            <NavigationIndependentTree>
              <NavigationContainer theme={STACK_THEME}>
                <Stack.Navigator initialRouteName="PersonalInfo" screenOptions={SCREEN_OPTIONS}>
                  <Stack.Screen name="PersonalInfo">
                    {({ navigation }) => (
                      <StepRouteFrame navigation={navigation} onBackRequest={onBackRequest}>
                        {(openRoute) => (
                          <PersonalInfo
                            currentStep={currentStep}
                            personalInfo={personalInfo}
                            errors={errors}
                            handleChangeInfo={handleChangePersonalInfo}
                            openRoute={openRoute}
                          />
                        )}
                      </StepRouteFrame>
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="SelectPlan">
                    {({ navigation }) => (
                      <StepRouteFrame navigation={navigation} onBackRequest={onBackRequest}>
                        {(openRoute) => (
                          <SelectPlan
                            currentStep={currentStep}
                            beds={personalInfo.beds}
                            errors={errors}
                            imageList={ImageList}
                            setImageList={setImageList}
                            setRemaingTime={setRemaingTime}
                            onBack={onBackRequest}
                            openRoute={openRoute}
                          />
                        )}
                      </StepRouteFrame>
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="PickAddons">
                    {({ navigation }) => (
                      <StepRouteFrame navigation={navigation} onBackRequest={onBackRequest}>
                        {(openRoute) => (
                          <PickAddons
                            currentStep={currentStep}
                            personalInfo={personalInfo}
                            imageList={ImageList}
                            openRoute={openRoute}
                          />
                        )}
                      </StepRouteFrame>
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="FinishUp">
                    {({ navigation }) => (
                      <StepRouteFrame navigation={navigation} onBackRequest={onBackRequest}>
                        {(openRoute) => (
                          <FinishUp
                            currentStep={currentStep}
                            formIsSubmit={formIsSubmit}
                            processing={processing}
                            openRoute={openRoute}
                          />
                        )}
                      </StepRouteFrame>
                    )}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
            </NavigationIndependentTree>
          </View>
          <Footer
            currentStep={currentStep}
            handleChangeStep={handleChangeStep}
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
