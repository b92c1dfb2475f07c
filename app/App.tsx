import { StatusBar } from 'expo-status-bar';
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { prepareAnnouncements } from '../platform/announce';
import { resetPageAddress } from '../platform/backKey';
import { EnvironmentProvider, useEnvironment, type Environment } from '../platform/environment';
import { createServices } from '../platform/services';
import { useAppFaces } from '../resources/faces';
import { translate } from '../resources/i18n';
import { globalStyles } from '../resources/styles';
import type { UserRecord } from '../service/checkService';
import { readUserRecord } from '../service/session';
import { readBuildSettings, SettingsError } from '../service/settings';

import { HomeScreenLoader } from './HomeScreenLoader';
import { LoginScreen } from './LoginScreen';
import type { Opening } from './opening';
import { FIRST_METRICS, openingAtStart, openingNow, WAITS_FOR_FACES } from './start';

export interface AppProps {
  /** The services and settings to run on; built from this build's settings when absent. */
  environment?: Environment;
}

type Setup = { ok: true; environment: Environment } | { ok: false; message: string };

function createSetup(given: Environment | undefined): Setup {
  // A given environment is used as it is, and the build settings are then not read at all.
  if (given) return { ok: true, environment: given };
  try {
    const settings = readBuildSettings();
    return {
      ok: true,
      environment: {
        ...createServices(settings.timeouts, { secrets: [settings.geocodingApiKey] }),
        settings,
      },
    };
  } catch (error) {
    // Only a SettingsError becomes text on the screen; any other error is thrown on out of the
    // first render.
    if (error instanceof SettingsError) return { ok: false, message: error.message };
    throw error;
  }
}

export default function App({ environment }: AppProps) {
  const [setup] = useState(() => createSetup(environment));
  const [fontsLoaded, fontError] = useAppFaces();
  const opening = useOpening(setup);
  useEffect(() => {
    prepareAnnouncements();
    resetPageAddress();
  }, []);

  let content: React.ReactNode;
  if (!setup.ok) {
    content = <SettingsProblem message={setup.message} />;
  } else if ((WAITS_FOR_FACES && !fontsLoaded && !fontError) || opening === null) {
    content = <Busy />;
  } else {
    content = (
      <EnvironmentProvider environment={setup.environment}>
        <LoginState fontError={fontError} opening={opening} />
      </EnvironmentProvider>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={FIRST_METRICS}>
      {/* The app keeps its light look in dark mode too: dark icons over the white header. */}
      <StatusBar style="dark" />
      {content}
    </SafeAreaProvider>
  );
}

/**
 * How this start opens: at once where the platform knows (the browser), else decided while the
 * faces load; null until decided.
 */
function useOpening(setup: Setup): Opening | null {
  const [opening, setOpening] = useState<Opening | null>(openingNow);
  const decided = useRef(opening !== null);
  useEffect(() => {
    if (!setup.ok || decided.current) return;
    let live = true;
    const env = setup.environment;
    openingAtStart(env, Date.now).then(
      (decided) => {
        if (live) setOpening(decided);
      },
      (error: unknown) => {
        env.log.debug('Saved flow dropped:', error);
        if (live) setOpening({ kind: 'login' });
      },
    );
    return () => {
      live = false;
    };
  }, [setup]);
  return opening;
}

interface LoginStateProps {
  fontError: Error | null;
  opening: Opening;
}

/** Holds whether a worker is logged in and the root's copy of his stored record. */
function LoginState({ fontError, opening }: LoginStateProps) {
  const { store, log } = useEnvironment();
  const resuming = opening.kind === 'resume';
  const [loggedIn, setLoggedIn] = useState(resuming);
  const [userInfo, setUserInfo] = useState<UserRecord | null>(resuming ? opening.record : null);
  // Only the flow opened by this start resumes; any later login starts afresh.
  const [resume, setResume] = useState(resuming ? opening.flow : undefined);

  const fontErrorLogged = useRef(false);
  useEffect(() => {
    // Without the faces the app still works in the system font; a blank screen would not.
    if (fontError && !fontErrorLogged.current) {
      fontErrorLogged.current = true;
      log.error('Error loading fonts:', fontError);
    }
  }, [fontError, log]);

  // An unreadable record leaves the copy as it was; the next login tries again.
  const getData = useCallback(async () => {
    const record = await readUserRecord(store);
    if (record !== null) setUserInfo(record);
  }, [store]);

  const updateLogin = useCallback(
    (flag: boolean) => {
      log.debug('Here', flag);
      setResume(undefined);
      setLoggedIn(flag);
      void getData();
    },
    [getData, log],
  );

  if (loggedIn && userInfo) return <HomeScreenLoader updateLogin={updateLogin} resume={resume} />;
  return <LoginScreen updateLogin={updateLogin} />;
}

function Busy() {
  return (
    <View style={[globalStyles.centred, styles.fill]} testID="app-loading">
      <ActivityIndicator size="large" accessibilityLabel={translate('A11YLOADING')} />
    </View>
  );
}

/**
 * Drawn outside EnvironmentProvider, as there is no environment in this case, so it has to manage
 * without useEnvironment.
 */
function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={[globalStyles.centred, styles.fill]} testID="settings-problem">
      <Text style={styles.problemTitle} accessibilityRole="header">
        This build cannot start
      </Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    paddingVertical: 24,
  },
  problemTitle: {
    fontSize: 20,
    fontWeight: 'bold',
    marginBottom: 12,
    textAlign: 'center',
  },
  problemText: {
    fontSize: 16,
    textAlign: 'center',
  },
});
