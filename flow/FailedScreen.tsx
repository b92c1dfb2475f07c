import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingLevelProps } from '../platform/a11yProps';
import { announce } from '../platform/announce';
import { useEnvironment } from '../platform/environment';
import type { SettingsPage, SettingsPlace } from '../platform/types';
import { colorsPalette } from '../resources/colors';
import { Button } from '../resources/controls/Button';
import { LiveRegion } from '../resources/controls/LiveRegion';
import { faceStyle } from '../resources/fonts';
import { useTexts, type TextKey, type Texts } from '../resources/i18n';
import { images } from '../resources/images';
import { useSafeAreaPadding } from '../resources/safeArea';
import { useScreenHeading } from '../resources/screenHeading';
import { globalStyles } from '../resources/styles';
import { useMounted } from '../resources/useMounted';

import type { LocationFailure, VerificationResult } from './location/locationCheck';

/**
 * Shown in every language: the check's own message is never shown to the worker. A failure that
 * only the worker can mend has a translated line of its own, saying what to change on the phone.
 */
export const NO_POSTAL_CODE_FOUND = 'No Postal Code Found at Your Location';

export const FAILURE_LINES = {
  mockLocation: 'MOCKLOCATIONON',
  permissionRefused: 'LOCATIONPERMISSIONREFUSED',
  approximateOnly: 'LOCATIONAPPROXIMATEONLY',
  locationOff: 'LOCATIONSWITCHEDOFF',
  lookupUnreachable: 'LOCATIONLOOKUPUNREACHABLE',
  noFix: 'LOCATIONNOFIX',
} as const satisfies Record<LocationFailure, TextKey>;

/**
 * Where the browser's words differ: the location is the site's permission, granted in the
 * browser, and a position the browser has not may mean the device's location is off.
 */
const BROWSER_FAILURE_LINES: Partial<Record<LocationFailure, TextKey>> = {
  permissionRefused: 'LOCATIONPERMISSIONREFUSEDSITE',
  locationOff: 'LOCATIONSWITCHEDOFFSITE',
};

/** Where to go by hand when the settings button could open no page. */
const SETTINGS_BY_HAND = {
  location: 'SETTINGSBYHANDLOCATION',
  app: 'SETTINGSBYHANDAPP',
} as const satisfies Record<SettingsPage, TextKey>;

/** The settings page that mends a failure, with its button's label; none where settings cannot. */
export const FAILURE_SETTINGS = {
  mockLocation: null,
  permissionRefused: { page: 'app', label: 'OPENAPPSETTINGS' },
  approximateOnly: { page: 'app', label: 'OPENAPPSETTINGS' },
  locationOff: { page: 'location', label: 'OPENLOCATIONSETTINGS' },
  lookupUnreachable: null,
  noFix: null,
} as const satisfies Record<LocationFailure, { page: SettingsPage; label: TextKey } | null>;

/** What the screen says below its heading: the same line on screen and aloud. */
export function failureReason(
  result: VerificationResult,
  t: Texts,
  place: SettingsPlace = 'phone',
): string {
  if (result.success) {
    const line = t('LOCATIONVERFIFICATIONFAILEDLINE7');
    return result.roughFix ? `${line} ${t('LOCATIONROUGHFIX')}` : line;
  }
  if (result.failure === undefined) return NO_POSTAL_CODE_FOUND;
  const browserLine = place === 'browser' ? BROWSER_FAILURE_LINES[result.failure] : undefined;
  return t(browserLine ?? FAILURE_LINES[result.failure]);
}

export interface FailedScreenProps {
  verificationResult: VerificationResult;
  /** The postal code as the worker entered it. */
  postalCode: string;
  /** The coordinates text of the last position fix, or null when none was made. */
  currentCoordinates: string | null;
  onStartAgain(): void;
}

function Line({ children, heading = false }: { children: string; heading?: boolean }) {
  const screenHeading = useScreenHeading();
  const headingProps = heading
    ? { role: 'heading' as const, ...headingLevelProps(1), ...screenHeading }
    : {};
  return (
    <Text style={styles.line} {...headingProps}>
      {` ${children} `}
    </Text>
  );
}

/** After a location check that did not find the entered postal code; Start Again is its only control. */
export function FailedScreen({
  verificationResult,
  postalCode,
  currentCoordinates,
  onStartAgain,
}: FailedScreenProps) {
  const t = useTexts();
  const { systemSettings } = useEnvironment();
  const padding = useSafeAreaPadding(VERTICAL_PADDING, SIDE_PADDING);
  const reason = failureReason(verificationResult, t, systemSettings.place);

  // The screen replaces the verifying screen whole: its result is said once, as it appears.
  useEffect(() => {
    announce(`${t('LOCATIONVERFIFICATIONFAILED')} ${reason}`, 'assertive');
    // Once per showing, in the language it appeared in.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- said once per showing, not on each change
  }, []);
  return (
    <ScrollView
      contentContainerStyle={[globalStyles.screenContent, padding]}
      role="main"
      testID="failed-screen"
    >
      <Image source={images.uploaderror1} style={styles.icon} resizeMode="contain" />
      <Line heading>{t('LOCATIONVERFIFICATIONFAILED')}</Line>
      {verificationResult.success ? (
        <>
          <Line>{t('LOCATIONVERFIFICATIONFAILEDLINE5')}</Line>
          <View style={styles.chips}>
            {verificationResult.codes.map((code, index) => (
              // Codes may repeat: the position keeps the chips apart.
              <View key={index} style={styles.chip} testID="found-postal-code">
                <Text style={styles.chipText}>{code}</Text>
              </View>
            ))}
          </View>
          <Line>{`${t('LOCATIONVERFIFICATIONFAILEDLINE6')} ${postalCode}`}</Line>
          <Line>{t('LOCATIONVERFIFICATIONFAILEDLINE7')}</Line>
          {verificationResult.roughFix ? <Line>{t('LOCATIONROUGHFIX')}</Line> : null}
        </>
      ) : (
        <Line>{reason}</Line>
      )}
      {verificationResult.success || verificationResult.failure === undefined ? null : (
        <SettingsButton failure={verificationResult.failure} />
      )}
      <View style={styles.button}>
        <Button type="secondary" handlePress={onStartAgain}>
          {t('REENTERDETAILS')}
        </Button>
      </View>
      {currentCoordinates !== null ? <Line>{currentCoordinates}</Line> : null}
    </ScrollView>
  );
}

/** On the phone, the way to the settings page that mends the failure; the browser has none. */
function SettingsButton({ failure }: { failure: LocationFailure }) {
  const { systemSettings, log } = useEnvironment();
  const t = useTexts();
  const mounted = useMounted();
  const [unopened, setUnopened] = useState(false);
  const target = FAILURE_SETTINGS[failure];
  if (target === null || !systemSettings.canOpen) return null;
  return (
    <View style={styles.settings}>
      {/* A label of any length: the fixed-width buttons would cut "Location settings". */}
      <Button
        type="custom"
        handlePress={() => {
          systemSettings.open(target.page).catch((error: unknown) => {
            log.error('Error opening the settings:', error);
            if (mounted.current) setUnopened(true);
          });
        }}
      >
        {t(target.label)}
      </Button>
      {unopened ? (
        <LiveRegion politeness="assertive">
          <Text style={styles.line} testID="settings-by-hand">
            {` ${t(SETTINGS_BY_HAND[target.page])} `}
          </Text>
        </LiveRegion>
      ) : null}
    </View>
  );
}

const SIDE_PADDING = 24;
const VERTICAL_PADDING = 32;

const styles = StyleSheet.create({
  icon: {
    width: 100,
    height: 100,
    marginBottom: 16,
  },
  // The app's faces, as on every other screen.
  line: {
    textAlign: 'center',
    color: colorsPalette.denim.color,
    ...faceStyle('regular'),
    fontSize: 16,
    marginVertical: 6,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginVertical: 6,
  },
  chip: {
    backgroundColor: colorsPalette.inActive.color,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    margin: 4,
  },
  chipText: {
    ...faceStyle('bold'),
    color: colorsPalette.denim.color,
  },
  button: {
    marginVertical: 16,
  },
  settings: {
    marginTop: 16,
  },
});
