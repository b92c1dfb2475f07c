import type React from 'react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';

import { requiredProps } from '../platform/a11yProps';
import { takeEarlyPress } from '../platform/earlyPress';
import { useEnvironment } from '../platform/environment';
import { AboveKeyboard, FieldScrollView } from '../platform/keyboardAware';
import { focusIsInField, valueTypedInto } from '../platform/typedValue';
import { colorsPalette } from '../resources/colors';
import { BodyText } from '../resources/controls/BodyText';
import { Button } from '../resources/controls/Button';
import { HeaderText } from '../resources/controls/HeaderText';
import { LiveRegion } from '../resources/controls/LiveRegion';
import { Logo } from '../resources/controls/Logo';
import { TextInput } from '../resources/controls/TextInput';
import { useLeadToErrors } from '../resources/fieldErrors';
import {
  LANGUAGES,
  setLanguage,
  translate,
  useLanguage,
  useTexts,
  type LanguageEntry,
} from '../resources/i18n';
import { usePageTitle } from '../resources/pageTitle';
import { useSafeAreaPadding } from '../resources/safeArea';
import { focusScreenHeadingUnless, useFocusOnShow } from '../resources/screenHeading';
import { globalStyles } from '../resources/styles';
import { useMounted } from '../resources/useMounted';
import { loginFailureMessage } from '../service/messages';

import { logIn, missingFields, type LoginFields, type LoginResult } from './login';

export interface LoginScreenProps {
  updateLogin: (flag: boolean) => void;
}

interface Field {
  value: string;
  /** Made when set, in the language of that moment. */
  error: string;
}

/**
 * Both fields start from this one object. That works because a change replaces a field's object
 * and never writes into it.
 */
const EMPTY_FIELD: Field = { value: '', error: '' };

export function LoginScreen({ updateLogin }: LoginScreenProps) {
  // The screen is new (the app's start, a logout): focus to its heading, unless the worker is
  // typing into it (the page drawn before the script) by the time the focus would move.
  useEffect(() => {
    focusScreenHeadingUnless(focusIsInField);
  }, []);
  // The page's title in the screen's own word: its button's.
  usePageTitle('LOGIN');
  const t = useTexts();
  const language = useLanguage();
  // Edge-to-edge: keep clear of the system bars; the scroll view keeps the keyboard clear.
  const padding = useSafeAreaPadding(CONTENT_PADDING, SIDE_PADDING);
  const {
    finField,
    setFinField,
    passwordField,
    setPasswordField,
    loginError,
    isLoggingIn,
    press,
    checked,
  } = useLoginForm(updateLogin);
  const { finInput, passwordInput } = useTypedBeforeStart(setFinField, setPasswordField, press);
  useLeadToErrors(
    [
      { input: finInput, error: finField.error },
      { input: passwordInput, error: passwordField.error },
    ],
    checked,
  );

  // A refusal takes the focus: LOGIN, which had it, was disabled while the login ran.
  const errorLine = useFocusOnShow(loginError);

  return (
    <AboveKeyboard style={styles.screen} testID="login-frame">
      <FieldScrollView
        bottomOffset={FIELD_BOTTOM_OFFSET}
        contentContainerStyle={[globalStyles.screenContent, padding]}
        keyboardShouldPersistTaps="handled"
        role="main"
        testID="login-screen"
      >
        <Logo />
        <HeaderText customStyle={styles.heading}>{'   ' + t('FOREIGNWORKERFULL')}</HeaderText>
        <LanguageChoice languages={LANGUAGES} current={language} choose={setLanguage} />
        <CredentialFields
          finInput={finInput}
          passwordInput={passwordInput}
          finField={finField}
          setFinField={setFinField}
          passwordField={passwordField}
          setPasswordField={setPasswordField}
          onGo={() => press()}
        />
        <LiveRegion politeness="assertive">
          {loginError ? (
            <View {...errorLine}>
              <BodyText customStyle={styles.loginError} testID="login-error">
                {loginError}
              </BodyText>
            </View>
          ) : null}
        </LiveRegion>
        <View style={styles.submit}>
          <LoginButton busy={isLoggingIn} onPress={press} />
        </View>
      </FieldScrollView>
    </AboveKeyboard>
  );
}

interface CredentialFieldsProps {
  finInput: React.RefObject<NativeTextInput | null>;
  passwordInput: React.RefObject<NativeTextInput | null>;
  finField: Field;
  setFinField(field: Field): void;
  passwordField: Field;
  setPasswordField(field: Field): void;
  /** The password field's return key: LOGIN. */
  onGo(): void;
}

/** The FIN and password fields; the FIN field's return key moves on to the password field. */
function CredentialFields({
  finInput,
  passwordInput,
  finField,
  setFinField,
  passwordField,
  setPasswordField,
  onGo,
}: CredentialFieldsProps) {
  const t = useTexts();
  const finPlaceholder = t('FIN NO');
  const passwordPlaceholder = t('PASSWORD');
  return (
    <>
      <View style={styles.field}>
        <TextInput
          inputRef={finInput}
          value={finField.value}
          onChangeText={(value) => setFinField({ value, error: '' })}
          placeholder={finPlaceholder}
          accessibilityLabel={finPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
          errorText={finField.error}
          {...requiredProps()}
        />
      </View>
      <View style={styles.field}>
        <TextInput
          inputRef={passwordInput}
          value={passwordField.value}
          onChangeText={(value) => setPasswordField({ value, error: '' })}
          placeholder={passwordPlaceholder}
          accessibilityLabel={passwordPlaceholder}
          secureTextEntry
          // Go logs in as LOGIN does; the field keeps the focus for what the press leads to.
          returnKeyType="go"
          submitBehavior="submit"
          onSubmitEditing={onGo}
          errorText={passwordField.error}
          {...requiredProps()}
        />
      </View>
    </>
  );
}

/**
 * Below the FIN field: the password field (45 and 16), a line of error (20 and 16) and LOGIN (8
 * and 40), with a gap; so the field being typed in and LOGIN stay above the keyboard.
 */
const FIELD_BOTTOM_OFFSET = 170;

/**
 * The refs of the two fields; once mounted, what was typed into them before the script ran (the
 * page drawn at build time takes typing, and React keeps the text but reports no change for it)
 * is taken into the form. A press on LOGIN made before then (the page's start script notes it)
 * is acted on once, with those values, as if LOGIN were pressed now.
 */
function useTypedBeforeStart(
  setFinField: React.Dispatch<React.SetStateAction<Field>>,
  setPasswordField: React.Dispatch<React.SetStateAction<Field>>,
  press: (fields: LoginFields) => void,
) {
  const finInput = useRef<NativeTextInput>(null);
  const passwordInput = useRef<NativeTextInput>(null);
  const pressedBeforeStart = useEffectEvent(press);
  useEffect(() => {
    // The form is new: it holds what was typed, or nothing.
    const typed = {
      username: valueTypedInto(finInput.current),
      password: valueTypedInto(passwordInput.current),
    };
    const adopt = (value: string) => (field: Field) =>
      value !== '' && field.value === '' ? { value, error: '' } : field;
    setFinField(adopt(typed.username));
    setPasswordField(adopt(typed.password));
    if (takeEarlyPress()) pressedBeforeStart(typed);
  }, [setFinField, setPasswordField]);
  return { finInput, passwordInput };
}

/** The two fields, the line under them and LOGIN: what a press does and what it leads to. */
function useLoginForm(updateLogin: (flag: boolean) => void) {
  const env = useEnvironment();
  const [finField, setFinField] = useState<Field>(EMPTY_FIELD);
  const [passwordField, setPasswordField] = useState<Field>(EMPTY_FIELD);
  const [loginError, setLoginError] = useState<string | null>(null);
  const [isLoggingIn, setIsLoggingIn] = useState(false);
  // One more for every press that found a field empty.
  const [checked, setChecked] = useState(0);
  // A press can arrive before the disabled button is drawn; this keeps it to one request.
  const busy = useRef(false);
  const mounted = useMounted();

  const show = (result: LoginResult) => {
    switch (result.kind) {
      case 'loggedIn':
        return updateLogin(true);
      case 'refused':
        return setLoginError(translate('INVALIDUSERNAMEPASSWORD'));
      case 'failed':
        return env.dialogs.alert(loginFailureMessage(result.reason, translate));
      case 'notSaved':
        return env.dialogs.alert(translate('LOGINNOTSAVED'));
      case 'abandoned':
        return;
    }
  };

  const onLoginPressed = async (
    fields: LoginFields = { username: finField.value, password: passwordField.value },
  ) => {
    if (busy.current) return;
    setLoginError(null);
    const missing = missingFields(fields);
    if (missing !== null) {
      setFinField((field) => ({ ...field, error: missing.fin }));
      setPasswordField((field) => ({ ...field, error: missing.password }));
      setChecked((count) => count + 1);
      return;
    }
    busy.current = true;
    setIsLoggingIn(true);
    try {
      show(await logIn(env, fields, () => mounted.current));
    } finally {
      busy.current = false;
      if (mounted.current) setIsLoggingIn(false);
    }
  };

  return {
    finField,
    setFinField,
    passwordField,
    setPasswordField,
    loginError,
    isLoggingIn,
    /** A press of LOGIN; with `fields`, for a press made before the form held them. */
    press: (fields?: LoginFields) => void onLoginPressed(fields),
    checked,
  };
}

export interface LanguageChoiceProps<L extends string> {
  /** The languages to offer, in the order of their buttons. */
  languages: Readonly<Record<L, Pick<LanguageEntry, 'label' | 'tag'>>>;
  current: L;
  choose(language: L): void;
}

/** One button per language of the table, each in its own language; the current one stands out. */
export function LanguageChoice<L extends string>({
  languages,
  current,
  choose,
}: LanguageChoiceProps<L>) {
  return (
    <View style={styles.languages}>
      {(Object.keys(languages) as L[]).map((code) => (
        <View key={code} style={styles.languageButton}>
          <Button
            type={code === current ? 'custom' : 'inactive'}
            handlePress={() => choose(code)}
            languageTag={languages[code].tag}
            pressed={code === current}
          >
            {languages[code].label}
          </Button>
        </View>
      ))}
    </View>
  );
}

/** LOGIN, or a spinner in its place (the button disabled) while a login runs. */
function LoginButton({ busy, onPress }: { busy: boolean; onPress(): void }) {
  const t = useTexts();
  return (
    <Button
      type="secondary"
      disabled={busy}
      handlePress={() => onPress()}
      accessibilityLabel={t('LOGIN')}
      testID="login-button"
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={colorsPalette.white.color}
          accessibilityLabel={t('A11YLOGGINGIN')}
          testID="login-busy"
        />
      ) : (
        t('LOGIN')
      )}
    </Button>
  );
}

/**
 * Used by LoginScreen further up; that works because the component first runs after the whole
 * module has been evaluated.
 */
const CONTENT_PADDING = 24;
const SIDE_PADDING = 32;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colorsPalette.white.color,
  },
  heading: {
    color: colorsPalette.grey.color,
    marginTop: 16,
    marginBottom: 24,
  },
  languages: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginBottom: 24,
  },
  languageButton: {
    marginHorizontal: 6,
  },
  field: {
    alignSelf: 'stretch',
    marginBottom: 16,
  },
  loginError: {
    color: colorsPalette.red.color,
    textAlign: 'center',
    marginBottom: 16,
  },
  submit: {
    marginTop: 8,
  },
});
