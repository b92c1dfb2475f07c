import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentStepProps } from '../platform/a11yProps';
import { useEnvironment } from '../platform/environment';
import { colorsPalette } from '../resources/colors';
import { BodyText } from '../resources/controls/BodyText';
import { FONT_SCALE_CAPS } from '../resources/fontScale';
import { LANGUAGES, useLanguage, useTexts } from '../resources/i18n';
import { images } from '../resources/images';
import { handleLogOut } from '../service/session';

import { stepMarkers } from './steps';
import type { MultiStepFormEnums } from './types';

export interface HeaderProps {
  currentStep: MultiStepFormEnums;
  updateLogin(flag: boolean): void;
  /** The logout icon goes through it, which asks first where work would be lost. */
  beforeLeaving(leave: () => void): void;
}

/** The app's caption, the logout icon and the markers of the four steps. */
export function Header({ currentStep, updateLogin, beforeLeaving }: HeaderProps) {
  const env = useEnvironment();
  const language = useLanguage();
  const t = useTexts();
  const { captionWidth } = LANGUAGES[language];
  // The window reaches under the status bar: the white strip above the top row fills it.
  const { top } = useSafeAreaInsets();

  return (
    <View style={[styles.header, { paddingTop: top }]} role="banner" testID="header">
      <View style={styles.topRow}>
        {/* No action, so no stop for the keyboard or a screen reader. */}
        <Pressable
          style={({ pressed }) => [styles.side, pressed && styles.pressed]}
          focusable={false}
          tabIndex={-1}
          accessible={false}
          testID="app-icon"
        >
          <Image source={images.icon1} style={styles.appIcon} resizeMode="contain" />
        </Pressable>
        <View style={styles.centre}>
          <Image source={images.logo1} style={styles.logo} resizeMode="contain" />
          <BodyText
            size="S"
            fontWeigth="medium"
            customStyle={[styles.caption, { width: captionWidth }]}
            testID="header-caption"
          >
            {t('FOREIGNWORKERFULL')}
          </BodyText>
        </View>
        <Pressable
          style={({ pressed }) => [styles.side, styles.target, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={t('A11YLOGOUT')}
          onPress={() => beforeLeaving(() => void handleLogOut(env, updateLogin))}
        >
          <Image source={images.logout} style={styles.logoutIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.band}>
        <View style={styles.markers}>
          {stepMarkers(currentStep).map(({ step, label, current }) => (
            <View key={step} style={styles.marker} {...currentStepProps(current)}>
              <View
                testID={`step-marker-${step}`}
                accessibilityState={{ selected: current }}
                style={[styles.badge, current ? styles.badgeActive : styles.badgeInactive]}
              >
                <BodyText
                  size="P"
                  fontWeigth="bold"
                  customStyle={styles.badgeNumber}
                  maxFontSizeMultiplier={FONT_SCALE_CAPS.stepBadge}
                >
                  {String(step)}
                </BodyText>
              </View>
              <BodyText size="S" customStyle={styles.label}>
                {t(label)}
              </BodyText>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The width of a step marker with its share of the space between markers. */
const MARKER_WIDTH = 88;

/** How far the step area reaches up over the marker band. */
export const STEP_AREA_OVERLAP = 50;

const styles = StyleSheet.create({
  header: {
    backgroundColor: colorsPalette.white.color,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colorsPalette.white.color,
    paddingVertical: 8,
  },
  side: {
    width: 56,
    alignItems: 'center',
  },
  // A target of at least 48 by 48 around the smaller icon.
  target: {
    minHeight: 48,
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.5,
  },
  appIcon: {
    width: 40,
    height: 40,
  },
  logoutIcon: {
    width: 28,
    height: 28,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
  },
  logo: {
    width: 90,
    maxWidth: '100%',
    height: 36,
  },
  caption: {
    textAlign: 'center',
  },
  band: {
    backgroundColor: colorsPalette.heraderBg.color,
    paddingTop: 12,
    paddingBottom: STEP_AREA_OVERLAP + 12,
  },
  // Four markers in one row at every width: each takes a quarter of a narrow window (a 320 dp
  // phone, a page zoomed), its label wrapping under its badge.
  markers: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  marker: {
    alignItems: 'center',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    maxWidth: MARKER_WIDTH,
    paddingHorizontal: 4,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colorsPalette.white.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeActive: {
    backgroundColor: colorsPalette.active.color,
  },
  badgeInactive: {
    backgroundColor: colorsPalette.inActive.color,
  },
  badgeNumber: {
    color: colorsPalette.white.color,
  },
  label: {
    marginTop: 4,
    textAlign: 'center',
    color: colorsPalette.greyText.color,
  },
});
