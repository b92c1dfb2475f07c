import React, { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useKeyboardInset } from '../platform/useKeyboardInset';
import { colorsPalette } from '../resources/colors';
import { BodyText, Button, HeaderText, LiveRegion, Logo, TextInput } from '../resources/controls';
import {
  currentLanguage,
  LANGUAGE_TAGS,
  setLanguage,
  translate,
  useLanguage,
  type LabelKey,
  type Language,
} from '../resources/i18n';
import { useSafeAreaPadding } from '../resources/safeArea';
import { useMounted } from '../resources/useMounted';
import { login } from '../service/checkService';
import { useEnvironment } from '../service/environment';
import { loginFailureMessage } from '../service/messages';
import { USER_INFO_KEY } from '../service/session';
import { fieldError, finValidator, passwordValidator, storeData } from './login';

export interface LoginScreenProps {
  updateLogin: (flag: boolean) => void;
}

interface Field {
  value: string;
  /** Made when set, in the language of that moment. */
  error: string;
}

const EMPTY_FIELD: Field = { value: '', error: '' };

const LANGUAGES: readonly { code: Language; label: LabelKey }[] = [
  { code: 'en', label: 'English' },
  { code: 'ch', label: '中文' },
];

export function LoginScreen({ updateLogin }: LoginScreenProps) {
  useLanguage();
  const env = useEnvironment();
  const { http, settings, dialogs, log, keyboard } = env;
  // Edge-to-edge: keep clear of the system bars, and let LOGIN scroll above the keyboard.
  const padding = useSafeAreaPadding(CONTENT_PADDING, SIDE_PADDING, useKeyboardInset(keyboard));

  const [finField, setFinField] = useState<Field>(EMPTY_FIELD);
  const [passwordField, setPasswordField] = useState<Field>(EMPTY_FIELD);
  const [loginError, setLoginError] = useState<string | null>(null);
  const [isLoggingIn, setIsLoggingIn] = useState(false);

  // A press can arrive before the disabled button is drawn; this keeps it to one request.
  const busy = useRef(false);
  const mounted = useMounted();

  const finish = () => {
    busy.current = false;
    if (mounted.current) setIsLoggingIn(false);
  };

  const _onLoginPressed = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsLoggingIn(true);
    setLoginError(null);

    const username = finField.value;
    const password = passwordField.value;
    const finKey = finValidator(username);
    const passwordKey = passwordValidator(password);
    if (finKey !== '' || passwordKey !== '') {
      const prefix = translate('ENTERYOURXXXX');
      setFinField((field) => ({ ...field, error: fieldError(prefix, finKey) }));
      setPasswordField((field) => ({ ...field, error: fieldError(prefix, passwordKey) }));
      finish();
      return;
    }

    try {
      const outcome = await login(http, settings, username, password);
      if (!mounted.current) return;
      if (outcome.kind === 'failed') {
        finish();
        log.error('Login failed:', outcome.message);
        dialogs.alert(loginFailureMessage(outcome.reason, translate));
        return;
      }
      log.debug('Login successful:', outcome.body);
      if (outcome.kind === 'refused') {
        setLoginError(translate('INVALIDUSERNAMEPASSWORD'));
        return;
      }
      // Without the new record stored, the root and the flow would read an older worker's one.
      const stored = await storeData(env, USER_INFO_KEY, JSON.stringify(outcome.body));
      if (!mounted.current) return;
      if (!stored) {
        finish();
        dialogs.alert(translate('LOGINNOTSAVED'));
        return;
      }
      updateLogin(true);
    } finally {
      finish();
    }
  };

  const language = currentLanguage();
  const finPlaceholder = translate('FIN NO');
  const passwordPlaceholder = translate('PASSWORD');

  return (
    <ScrollView
      contentContainerStyle={[styles.container, padding]}
      keyboardShouldPersistTaps="handled"
      role="main"
      testID="login-screen"
    >
      <Logo />
      <HeaderText customStyle={styles.heading}>{'   ' + translate('FOREIGNWORKERFULL')}</HeaderText>
      <View style={styles.languages}>
        {LANGUAGES.map(({ code, label }) => (
          <View key={code} style={styles.languageButton}>
            <Button
              type={code === language ? 'custom' : 'inactive'}
              handlePress={() => setLanguage(code)}
              languageTag={LANGUAGE_TAGS[code]}
            >
              {translate(label)}
            </Button>
          </View>
        ))}
      </View>
      <View style={styles.field}>
        <TextInput
          value={finField.value}
          onChangeText={(value) => setFinField({ value, error: '' })}
          placeholder={finPlaceholder}
          accessibilityLabel={finPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          errorText={finField.error}
        />
      </View>
      <View style={styles.field}>
        <TextInput
          value={passwordField.value}
          onChangeText={(value) => setPasswordField({ value, error: '' })}
          placeholder={passwordPlaceholder}
          accessibilityLabel={passwordPlaceholder}
          secureTextEntry
          errorText={passwordField.error}
        />
      </View>
      <LiveRegion politeness="assertive">
        {loginError ? (
          <BodyText customStyle={styles.loginError} testID="login-error">
            {loginError}
          </BodyText>
        ) : null}
      </LiveRegion>
      <View style={styles.submit}>
        <Button
          type="secondary"
          disabled={isLoggingIn}
          handlePress={() => void _onLoginPressed()}
          accessibilityLabel={translate('LOGIN')}
          testID="login-button"
        >
          {isLoggingIn ? (
            <ActivityIndicator
              size="small"
              color={colorsPalette.white.color}
              accessibilityLabel={translate('A11YLOGGINGIN')}
              testID="login-busy"
            />
          ) : (
            translate('LOGIN')
          )}
        </Button>
      </View>
    </ScrollView>
  );
}

const CONTENT_PADDING = 24;
const SIDE_PADDING = 32;

const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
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
