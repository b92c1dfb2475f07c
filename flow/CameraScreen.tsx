/*
 * Takes one photo for a slot in a full-screen modal and reports how the visit ended. The
 * viewfinder says when it is ready, which enables the shutter and moves the focus to it; a press
 * asks the viewfinder for a photo, and the settled promise becomes the outcome. A photo, a failed
 * capture, a camera failure and a way back all pass through `finish`, where the first one wins.
 * The screen holds the state and hands the controls their flags and callbacks, while the timer
 * reads the countdown by itself.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useEnvironment } from '../platform/environment';
import { moveFocusTo } from '../platform/focus';
import type { CapturedAsset, ViewfinderFailure, ViewfinderHandle } from '../platform/types';
import { colorsPalette } from '../resources/colors';
import { BodyText } from '../resources/controls/BodyText';
import { useTexts } from '../resources/i18n';
import { useSafeAreaPadding } from '../resources/safeArea';

import { timeRunsShort, timerText } from './countdown';
import { SELECT_PLAN } from './slots';
import { useSeconds, type SecondsFeed } from './timerFeed';
import type { SlotRef } from './types';

/** How a visit to the camera screen ended. */
export type CameraOutcome =
  | { kind: 'photo'; asset: CapturedAsset }
  | { kind: 'back' }
  /** The shutter was pressed and the capture failed. */
  | { kind: 'captureFailed'; error: unknown }
  /** The camera could not start (or stopped); `unavailable`: the browser's file chooser instead. */
  | { kind: 'noCamera'; failure: ViewfinderFailure; reason: string };

export interface CameraScreenProps {
  slot: SlotRef;
  /** The slot's name in the current language. */
  name: string;
  /**
   * The feed, not a number: the screen passes it on unread, so the seconds are followed inside
   * `CameraTimer`.
   */
  seconds: SecondsFeed;
  /**
   * Called at most once per mount. The modal is `visible` throughout, so the owner has to unmount
   * this component to close it.
   */
  onDone(outcome: CameraOutcome): void;
}

/**
 * The app's own camera, over the whole screen: the live picture, the slot's name, the countdown,
 * the shutter and a way back (the button, the back key, Escape). The shutter waits until the
 * camera is ready; a second press while a photo is being taken does nothing.
 */
export function CameraScreen({ slot, name, seconds, onDone }: CameraScreenProps) {
  const t = useTexts();
  const { cameraScreen } = useEnvironment();
  const { Viewfinder } = cameraScreen;
  const viewfinder = useRef<ViewfinderHandle>(null);
  const [ready, setReady] = useState(false);
  // Set when a photo is asked for and not set back: success and failure both end the visit.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because it must hold at once: of two endings that arrive before the next
  // render, the second already finds it true. It is not reset, so another photo needs a fresh
  // mount.
  const finished = useRef(false);
  const shutter = useRef<View>(null);
  const padding = useSafeAreaPadding(12, 16);

  // Drops whatever comes after the first ending. If the camera fails during a capture, `noCamera`
  // is reported and a photo that still arrives is ignored.
  const finish = (outcome: CameraOutcome) => {
    if (finished.current) return;
    finished.current = true;
    onDone(outcome);
  };

  // Waits for `ready`, since until then the shutter is disabled. The cleanup cancels a focus move
  // still pending when the screen goes away.
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => moveFocusTo(shutter.current), 0);
    return () => clearTimeout(timer);
  }, [ready]);

  const shoot = () => {
    const handle = viewfinder.current;
    if (!ready || busy || !handle || finished.current) return;
    setBusy(true);
    // Both handlers go into one `then`, so an error thrown by `onDone` while it takes the photo is
    // not reported as a failed capture.
    handle.takePhoto().then(
      (asset) => finish({ kind: 'photo', asset }),
      (error: unknown) => finish({ kind: 'captureFailed', error }),
    );
  };
  // Serves the on-screen button and the modal's own close request alike.
  const back = () => {
    // A photo under way is waited for: it may still come, and the worker sees it land.
    if (!busy) finish({ kind: 'back' });
  };

  // Joined with nothing between, so a space before the name has to come from the translated text.
  const shutterName = t('TAKETHEPHOTO') + name;
  // Undefined when no row has the slot's code or the row has no hint; the line is then left out.
  const framing = SELECT_PLAN.find((row) => row.code === slot.code)?.framing;
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={back}
      aria-label={t('A11YCAMERA')}
      testID="camera-screen"
    >
      <View style={styles.screen}>
        <Viewfinder
          ref={viewfinder}
          onReady={() => setReady(true)}
          onFailure={(failure, reason) => finish({ kind: 'noCamera', failure, reason })}
        />
        <View style={[styles.overlay, padding]} pointerEvents="box-none">
          <View style={styles.top}>
            <BodyText size="L" fontWeigth="bold" customStyle={styles.light} role="heading">
              {name}
            </BodyText>
            {framing === undefined ? null : (
              <BodyText customStyle={styles.light} testID="camera-framing">
                {t(framing)}
              </BodyText>
            )}
            <CameraTimer seconds={seconds} />
          </View>
          <CameraControls
            shutterName={shutterName}
            shutter={shutter}
            waiting={!ready || busy}
            busy={busy}
            onShoot={shoot}
            onBack={back}
          />
        </View>
      </View>
    </Modal>
  );
}

interface CameraControlsProps {
  shutterName: string;
  /**
   * Owned by the screen, whose effect moves the focus here once the camera is ready.
   */
  shutter: RefObject<View | null>;
  /** Not ready yet, or a photo is being taken: the shutter does nothing. */
  waiting: boolean;
  /**
   * Announces the back button as disabled but does not block its press; the screen's `back`
   * ignores it during a capture.
   */
  busy: boolean;
  onShoot(): void;
  onBack(): void;
}

function CameraControls({
  shutterName,
  shutter,
  waiting,
  busy,
  onShoot,
  onBack,
}: CameraControlsProps) {
  const t = useTexts();
  return (
    <View style={styles.bottom}>
      <Pressable
        testID="camera-back"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        onPress={onBack}
        style={styles.back}
        hitSlop={8}
      >
        <BodyText fontWeigth="bold" customStyle={styles.light}>
          {t('CAMERABACK')}
        </BodyText>
      </Pressable>
      <Pressable
        ref={shutter}
        testID="camera-shutter"
        accessibilityRole="button"
        accessibilityLabel={shutterName}
        aria-label={shutterName}
        accessibilityState={{ disabled: waiting, busy }}
        disabled={waiting}
        onPress={onShoot}
        style={[styles.shutter, waiting && styles.shutterWaiting]}
      >
        <View style={styles.shutterInner} />
      </Pressable>
      {/* Keeps the shutter in the middle; nothing to see or press. */}
      <View style={styles.spacer} />
    </View>
  );
}

/**
 * A component of its own so that a new second renders this text and not the viewfinder.
 * `styles.short` comes after `styles.light` so that its red replaces the white.
 */
function CameraTimer({ seconds }: { seconds: SecondsFeed }) {
  const t = useTexts();
  const left = useSeconds(seconds);
  return (
    <BodyText
      size="L"
      fontWeigth="bold"
      customStyle={[styles.light, timeRunsShort(left) && styles.short]}
      testID="camera-timer"
    >
      {timerText(t('TIMELEFT'), left)}
    </BodyText>
  );
}

/**
 * Outer size, border included: 72 less two borders of 4 leaves 64, and the inner disc of 72 - 16 =
 * 56 sits in it with a gap of 4 all round.
 */
const SHUTTER_SIZE = 72;

/**
 * `spacer` and `back` share the minimum width of 88: `space-between` centres the shutter only
 * while both sides are equally wide, so change them together.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#000000',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'space-between',
  },
  top: {
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderRadius: 8,
    padding: 8,
  },
  light: {
    color: colorsPalette.white.color,
    textAlign: 'center',
  },
  short: {
    color: colorsPalette.red.color,
  },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  back: {
    minWidth: 88,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderRadius: 8,
  },
  spacer: {
    minWidth: 88,
  },
  shutter: {
    width: SHUTTER_SIZE,
    height: SHUTTER_SIZE,
    borderRadius: SHUTTER_SIZE / 2,
    borderWidth: 4,
    borderColor: colorsPalette.white.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterWaiting: {
    opacity: 0.4,
  },
  shutterInner: {
    width: SHUTTER_SIZE - 16,
    height: SHUTTER_SIZE - 16,
    borderRadius: (SHUTTER_SIZE - 16) / 2,
    backgroundColor: colorsPalette.white.color,
  },
});
