import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { headingLevelProps } from '../platform/a11yProps';
import { announce } from '../platform/announce';
import { useEnvironment } from '../platform/environment';
import { moveFocusTo } from '../platform/focus';
import { colorsPalette } from '../resources/colors';
import { BodyText } from '../resources/controls/BodyText';
import { Button } from '../resources/controls/Button';
import { StepHeader } from '../resources/controls/StepHeader';
import { useTexts, type TextKey } from '../resources/i18n';
import { images } from '../resources/images';
import { useSafeAreaPadding } from '../resources/safeArea';
import { focusScreenHeading, useScreenHeading } from '../resources/screenHeading';
import { globalStyles } from '../resources/styles';
import type { PhotoRecord } from '../service/checkService';

import { CameraScreen } from './CameraScreen';
import { TICK_MS, tick, timeRunsShort, timerText } from './countdown';
import { photoFor } from './photos';
import { slotsForBeds, type PhotoSlot } from './slots';
import type { SelectPlanProps } from './types';
import { usePermissionRefused } from './useCameraVisit';
import { usePhotoCapture, type TakePhoto } from './usePhotoCapture';

/** Step 2: the notice, then the countdown and one tile per slot to photograph. */
export function SelectPlan({
  beds,
  errors,
  imageList,
  setImageList,
  setRemaingTime,
  onBack,
  onNotice,
  current,
  resume,
}: SelectPlanProps) {
  const t = useTexts();
  const [proceeded, setProceeded] = useState(Boolean(resume));
  useCameraPermission();
  const tiles = useTileFocus();
  const { takePhoto, startSeconds, report, seconds, visit } = usePhotoCapture(
    { setImageList, setRemaingTime, resume },
    tiles.focus,
  );

  useEffect(() => {
    onNotice(!proceeded);
  }, [onNotice, proceeded]);
  useEffect(() => () => onNotice(false), [onNotice]);

  const proceed = useCallback(() => {
    setProceeded(true);
    setImageList([]);
    // From the notice to the grid: on to the grid's heading.
    focusScreenHeading();
  }, [setImageList]);

  return (
    <View style={globalStyles.stepContainer}>
      {/* On Android a visible modal takes the back key itself: hand it to the flow's back. */}
      <Modal
        visible={!proceeded}
        animationType="fade"
        onRequestClose={onBack}
        // Focus stays in the modal while it fades out: once it has gone, on to the grid's heading.
        onDismiss={focusScreenHeading}
        aria-label={t('A11YPHOTONOTICE')}
        testID="photo-notice"
      >
        <Notice onProceed={proceed} />
      </Modal>
      {proceeded ? (
        <View style={styles.body}>
          <Countdown from={startSeconds} onReport={report} spoken={current} />
          <StepHeader
            title={t('TAKEPHOTOS')}
            subtitle={errors.pics}
            scolor={colorsPalette.red.color}
            liveSubtitle
          />
          <PhotoGrid
            beds={beds}
            imageList={imageList}
            onTakePhoto={takePhoto}
            register={tiles.register}
          />
        </View>
      ) : null}
      {visit ? (
        <CameraScreen
          slot={visit.slot}
          name={t(visit.slot.code as TextKey)}
          seconds={seconds}
          onDone={visit.onDone}
        />
      ) : null}
    </View>
  );
}

/** The tiles' views by slot code, so that focus goes back to a tile when the camera closes. */
function useTileFocus() {
  const nodes = useRef(new Map<string, unknown>());
  const register = useCallback((code: string, node: unknown) => {
    if (node === null) nodes.current.delete(code);
    else nodes.current.set(code, node);
  }, []);
  const focus = useCallback((code: string) => {
    setTimeout(() => moveFocusTo(nodes.current.get(code)), 0);
  }, []);
  return { register, focus };
}

/** Asks for the camera once per opening of the step and alerts when it is not granted. */
function useCameraPermission() {
  const { cameraScreen, log } = useEnvironment();
  const refused = usePermissionRefused();
  const asked = useRef<ReturnType<typeof cameraScreen.requestPermission> | null>(null);
  useEffect(() => {
    let active = true;
    asked.current ??= cameraScreen.requestPermission();
    asked.current.then(
      (permission) => {
        if (active && permission.answer !== 'granted') void refused(permission);
      },
      (error: unknown) => {
        if (!active) return;
        log.error('Error requesting camera permission:', error);
        void refused(null);
      },
    );
    return () => {
      active = false;
    };
  }, [cameraScreen, log, refused]);
}

function Notice({ onProceed }: { onProceed: () => void }) {
  const t = useTexts();
  // The modal's window reaches under the system bars too.
  const padding = useSafeAreaPadding(0, NOTICE_SIDE_PADDING);
  // Scrolls where the window is too short for it (a phone turned, a page zoomed).
  return (
    <ScrollView contentContainerStyle={[styles.notice, padding]}>
      <Image source={images.uploadsuccess1} style={styles.noticeIcon} resizeMode="contain" />
      <View role="heading" {...headingLevelProps(1)} {...useScreenHeading()}>
        <BodyText size="L" fontWeigth="bold" customStyle={styles.centred}>
          {' ' + t('LOCATIONVERFIFICATIONSUCCEED') + ' '}
        </BodyText>
      </View>
      <BodyText size="L" customStyle={styles.centred}>
        {' ' + t('VERIFYSUCCEES1') + ' '}
      </BodyText>
      <BodyText size="L" customStyle={styles.centred}>
        {' ' + t('VERIFYSUCCEES2') + ' '}
      </BodyText>
      <View style={styles.noticeButton}>
        <Button type="secondary" handlePress={onProceed}>
          {t('PROCEED')}
        </Button>
      </View>
    </ScrollView>
  );
}

/** What a screen reader says at a moment of the countdown; it is not read out every second. */
const SPOKEN_MOMENTS: Readonly<Partial<Record<number, TextKey>>> = {
  60: 'A11YONEMINUTELEFT',
  10: 'A11YTENSECONDSLEFT',
  0: 'YOURTIMEISUP',
};

interface CountdownProps {
  /** Seconds at the start: 300, or what was left when Android ended the app. */
  from: number;
  onReport: (seconds: number) => void;
  /** Whether the worker is on the photo step, so that its moments are worth saying. */
  spoken: boolean;
}

/**
 * The timer line. It holds the count itself so that a tick redraws only this line; the count
 * drops by one per tick delivered, and the count it starts from and every new value go to
 * `onReport`.
 */
const Countdown = memo(function Countdown({ from, onReport, spoken }: CountdownProps) {
  const t = useTexts();
  const [secondsLeft, setSecondsLeft] = useState(from);
  const count = useRef(from);
  const stopped = useRef(false);
  const report = useRef(onReport);
  useEffect(() => {
    report.current = onReport;
  }, [onReport]);

  useEffect(() => {
    if (stopped.current) return;
    // The count it starts from is the first value: a NEXT before the first tick finds the time
    // of this pass, not what an earlier pass (or none) left.
    report.current(count.current);
    const timer = setInterval(() => {
      const outcome = tick(count.current);
      count.current = outcome.secondsLeft;
      if (outcome.stop) {
        stopped.current = true;
        clearInterval(timer);
      }
      setSecondsLeft(outcome.secondsLeft);
      report.current(outcome.report);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const speak = useRef(spoken);
  useEffect(() => {
    speak.current = spoken;
  }, [spoken]);
  useEffect(() => {
    const moment = SPOKEN_MOMENTS[secondsLeft];
    if (moment !== undefined && speak.current) announce(t(moment), 'assertive');
    // Said in the language of the moment it is reached.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- said once per moment reached, not again when the language changes
  }, [secondsLeft]);

  return (
    <BodyText
      size="L"
      fontWeigth="bold"
      customStyle={[styles.timer, timeRunsShort(secondsLeft) && styles.timerShort]}
      role="timer"
      testID="photo-timer"
    >
      {timerText(t('TIMELEFT'), secondsLeft)}
    </BodyText>
  );
});

interface PhotoGridProps {
  beds: string;
  imageList: PhotoRecord[];
  onTakePhoto: TakePhoto;
  register: (code: string, node: unknown) => void;
}

/**
 * The side of a tile in a grid of the given size: two to a row, or one where two would be too
 * small (a page zoomed), and never taller than the grid, so that one whole tile always shows.
 */
export function tileSide(width: number, height: number): number {
  const inner = width - GRID_SIDE_PADDING * 2;
  const side = inner / 2 >= MIN_TILE_SIDE ? inner / 2 : inner;
  return Math.floor(Math.max(0, Math.min(side, height)));
}

const PhotoGrid = memo(function PhotoGrid({
  beds,
  imageList,
  onTakePhoto,
  register,
}: PhotoGridProps) {
  const [side, setSide] = useState<number | null>(null);
  return (
    <ScrollView
      contentContainerStyle={styles.grid}
      nestedScrollEnabled
      onLayout={({ nativeEvent: { layout } }) => setSide(tileSide(layout.width, layout.height))}
    >
      {slotsForBeds(beds).map((slot) => (
        <PhotoTile
          key={slot.code}
          slot={slot}
          uri={photoFor(imageList, slot.code)?.uri}
          onTakePhoto={onTakePhoto}
          side={side}
          register={register}
        />
      ))}
    </ScrollView>
  );
});

interface PhotoTileProps {
  slot: PhotoSlot;
  uri: string | undefined;
  onTakePhoto: TakePhoto;
  /** The tile's side once the grid is measured; half the grid's width until then. */
  side: number | null;
  register: (code: string, node: unknown) => void;
}

const PhotoTile = memo(function PhotoTile({
  slot,
  uri,
  onTakePhoto,
  side,
  register,
}: PhotoTileProps) {
  const t = useTexts();
  const name = t(slot.code);
  const state = t(uri === undefined ? 'A11YNOPHOTO' : 'A11YPHOTOTAKEN');
  return (
    <Pressable
      ref={(node) => register(slot.code, node)}
      testID={`photo-tile-${slot.code}`}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${state}`}
      style={[styles.tile, side !== null && { width: side, minHeight: side, aspectRatio: 'auto' }]}
      onPress={() => void onTakePhoto(slot.titleEn, t(slot.instruction), slot.code)}
    >
      <View style={styles.circle}>
        <Image
          testID={`photo-tile-image-${slot.code}`}
          source={uri === undefined ? images.camera : { uri }}
          style={styles.picture}
          resizeMode="cover"
        />
      </View>
      <BodyText fontWeigth="bold" customStyle={styles.centred}>
        {name}
      </BodyText>
    </Pressable>
  );
});

const NOTICE_SIDE_PADDING = 24;
const GRID_SIDE_PADDING = 8;
/** Below this a tile's name no longer fits beside another: one tile to a row. */
const MIN_TILE_SIDE = 110;

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
  notice: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorsPalette.white.color,
  },
  noticeIcon: {
    width: 120,
    height: 120,
    marginBottom: 16,
  },
  noticeButton: {
    marginTop: 24,
  },
  centred: {
    textAlign: 'center',
  },
  timer: {
    textAlign: 'center',
    marginBottom: 8,
  },
  timerShort: {
    color: colorsPalette.red.color,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: GRID_SIDE_PADDING,
    paddingBottom: 16,
  },
  tile: {
    width: '50%',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  // The circle takes its size from the tile's width; the picture fills it. A browser sizes an
  // image by its file unless the style gives both a width and a height.
  circle: {
    width: '66%',
    aspectRatio: 1,
    marginBottom: 6,
  },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    borderRadius: 1000,
  },
});
