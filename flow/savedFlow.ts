import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { isRecord } from '../lib/record';
import { useEnvironment } from '../platform/environment';
import type { CameraService, Log, SnapshotStore } from '../platform/types';
import {
  PERSONAL_INFO_FIELDS,
  type UserRecord,
  type PersonalInfoValues,
  type PhotoRecord,
} from '../service/checkService';

import { COUNTDOWN_SECONDS } from './countdown';
import type { VerificationResult } from './location/locationCheck';
import { makePhotoRecord } from './photos';
import { SELECT_PLAN } from './slots';
import { isCounting, keptStep, STEPS } from './steps';
import { screenOf, type StepState } from './stepState';
import { EMPTY_PERSONAL_INFO, MultiStepFormEnums, type PhotoStepResume } from './types';

/*
 * The saved flow. Its *snapshot* is what lies on the disk (files/flow-snapshot.json): written
 * when the app leaves the foreground with the flow open, read at the next start or the next
 * surface of the same process. Its *resume* is what such a start holds in memory: the flow to
 * open again, with each photo read back from its file.
 */

/** How long after it was written a snapshot still opens the flow where it was. */
export const SNAPSHOT_MAX_AGE_MS = 10 * 60 * 1000;

/**
 * The format written. Still read: format 2, whose photos name their slot's code `slot` and its
 * English name `title`, and format 1 (as 2, kept only while the system camera was in front).
 */
const FORMAT = 3;
const FORMAT_SLOT_TITLE = 2;
const FORMAT_BEHIND_CAMERA = 1;

/** A photo as the snapshot names it; its Base64 is read back from the file. */
export interface SnapshotPhoto {
  file: string;
  code: string;
  titleEn: string;
  /** The media kind, as it follows "data:image/" in the record's data URL. */
  kind: string;
}

/** What a verified check brought: its result, the photos (as `Photo`) and the countdown. */
export interface KeptCheck<Photo> {
  verificationResult: VerificationResult;
  currentCoordinates: string | null;
  photos: Photo[];
  /** The countdown's seconds left; null while the photo step's notice showed (not yet counting). */
  secondsLeft: number | null;
}

/** The check as the snapshot keeps it: each photo named, its data in its file. */
export type SnapshotCheck = KeptCheck<SnapshotPhoto>;

/**
 * The flow as it stood when the app left the foreground (or moved on while away), for the case
 * that Android ends the app or its screen while away. Never the password, never a copy of the
 * stored user record: only its FIN. The submission step is kept as the review, so that an
 * unfinished upload comes back to SUBMIT.
 */
export interface FlowSnapshot {
  savedAt: number;
  fin: string;
  step: MultiStepFormEnums;
  personalInfo: PersonalInfoValues;
  /** Null before a verified check: the flow opens at step 1 with its entries. */
  check: SnapshotCheck | null;
  /** Saved while a check ran (none verified yet, or one again from the review): run it again. */
  checkRunning?: true;
}

/** The flow to open again, with its photos read back: the resume, in memory. */
export interface FlowResume {
  currentStep: MultiStepFormEnums;
  personalInfo: PersonalInfoValues;
  /** Null before a verified check; its photos read back whole. */
  check: KeptCheck<PhotoRecord> | null;
  /** A check ran when the flow was saved: it runs again as the flow opens, as NEXT would. */
  checkRunning?: true;
}

export type Decoded = { ok: true; snapshot: FlowSnapshot } | { ok: false; reason: string };

const DATA_URL_KIND = /^data:image\/([A-Za-z0-9.+-]+);base64,/;
const KIND = /^[A-Za-z0-9.+-]+$/;

/** The media kind of a record's data URL, or null when it is no data URL of an image. */
export function mediaKindOf(record: PhotoRecord): string | null {
  return DATA_URL_KIND.exec(record.ImageString)?.[1] ?? null;
}

export function snapshotPhotoOf(record: PhotoRecord): SnapshotPhoto {
  const kind = mediaKindOf(record);
  if (kind === null) throw new Error(`The photo of ${record.ImageCode} is no image data URL.`);
  return { file: record.uri, code: record.ImageCode, titleEn: record.ImageTitle, kind };
}

export function encodeSnapshot(snapshot: FlowSnapshot): string {
  return JSON.stringify({ format: FORMAT, ...snapshot });
}

type Json = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value !== '';

function knownSlot(code: unknown, titleEn: unknown): boolean {
  return SELECT_PLAN.some((row) => row.code === code && row.titleEn === titleEn);
}

function personalInfoOf(value: unknown): PersonalInfoValues | null {
  if (!isRecord(value)) return null;
  if (Object.keys(value).length !== PERSONAL_INFO_FIELDS.length) return null;
  const info = { ...EMPTY_PERSONAL_INFO };
  for (const name of PERSONAL_INFO_FIELDS) {
    const text = value[name];
    if (!isText(text)) return null;
    info[name] = text;
  }
  return info;
}

/** The keys under which a snapshot's photos name their slot's code and English name. */
type PhotoKeys = { code: string; titleEn: string };
const PHOTO_KEYS: PhotoKeys = { code: 'code', titleEn: 'titleEn' };
const PHOTO_KEYS_BEFORE: PhotoKeys = { code: 'slot', titleEn: 'title' };

function photosOf(value: unknown, keys: PhotoKeys): SnapshotPhoto[] | null {
  if (!Array.isArray(value)) return null;
  const photos: SnapshotPhoto[] = [];
  for (const item of value) {
    if (!isRecord(item)) return null;
    const { file, kind } = item;
    const code = item[keys.code];
    const titleEn = item[keys.titleEn];
    if (!isFilledText(file) || !knownSlot(code, titleEn) || !isText(kind) || !KIND.test(kind))
      return null;
    if (photos.some((photo) => photo.code === code || photo.file === file)) return null;
    photos.push({ file, code: code as string, titleEn: titleEn as string, kind });
  }
  return photos;
}

function verifiedResultOf(value: unknown, postalCode: string): VerificationResult | null {
  if (!isRecord(value) || value.success !== true || 'failure' in value) return null;
  const { codes } = value;
  if (!Array.isArray(codes) || !codes.every(isText) || !codes.includes(postalCode)) return null;
  return { codes: [...codes], success: true };
}

function isCount(value: unknown): value is number {
  return (
    Number.isInteger(value) && (value as number) >= 0 && (value as number) <= COUNTDOWN_SECONDS
  );
}

function fail(reason: string): Decoded {
  return { ok: false, reason };
}

function checkOf(value: Json, postalCode: string, format: number): SnapshotCheck | string {
  const v1 = format === FORMAT_BEHIND_CAMERA;
  const verificationResult = verifiedResultOf(value.verificationResult, postalCode);
  if (verificationResult === null) return 'no verified location';
  const { currentCoordinates, secondsLeft } = value;
  if (currentCoordinates !== null && !isText(currentCoordinates)) return 'coordinates';
  const photos = photosOf(value.photos, format === FORMAT ? PHOTO_KEYS : PHOTO_KEYS_BEFORE);
  if (photos === null) return 'photos unreadable';
  if (!isCount(secondsLeft) && !(secondsLeft === null && !v1)) return 'seconds left';
  return { verificationResult, currentCoordinates, photos, secondsLeft };
}

/**
 * The snapshot a text holds, or why it holds none that can be opened. A snapshot of format 1
 * (written as the system camera opened) opens as a photo step that was counting.
 */
export function decodeSnapshot(text: string): Decoded {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
  if (!isRecord(value)) return fail('not a snapshot of this app');
  const { format } = value;
  if (format !== FORMAT && format !== FORMAT_SLOT_TITLE && format !== FORMAT_BEHIND_CAMERA)
    return fail('not a snapshot of this app');
  const v1 = format === FORMAT_BEHIND_CAMERA;
  const { savedAt, fin, step } = value;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return fail('no time');
  if (!isFilledText(fin)) return fail('no FIN');
  const known = keptStep(step);
  // Format 1 was written on the photo step alone, as the camera opened.
  if (known === null || (v1 && !STEPS[known].opensUnderNotice)) {
    return fail('not a step that is kept');
  }
  const personalInfo = personalInfoOf(value.personalInfo);
  if (personalInfo === null) return fail('entries unreadable');
  let check: SnapshotCheck | null = null;
  const savedCheck = v1 ? value : value.check;
  if (STEPS[known].keepsCheck) {
    if (!isRecord(savedCheck)) return fail('no verified location');
    const read = checkOf(savedCheck, personalInfo.postal_code, format);
    if (typeof read === 'string') return fail(read);
    check = read;
  } else if (savedCheck !== null && savedCheck !== undefined) {
    return fail('a check before the photo step');
  }
  const { checkRunning } = value;
  if (checkRunning !== undefined && (checkRunning !== true || check !== null)) {
    return fail('a check running with a verified one');
  }
  return {
    ok: true,
    snapshot: {
      savedAt,
      fin,
      step: known,
      personalInfo,
      check,
      ...(checkRunning ? { checkRunning } : {}),
    },
  };
}

/**
 * The photo files a snapshot text names, as far as it can be read: what to delete with it, and
 * what the sweep must keep, even when the rest of it is broken.
 */
export function filesNamedBy(text: string | null): string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(value)) return [];
  const photos = isRecord(value.check) ? value.check.photos : value.photos;
  if (!Array.isArray(photos)) return [];
  return photos.flatMap((photo: unknown) =>
    isRecord(photo) && isFilledText(photo.file) ? [photo.file] : [],
  );
}

export type StartVerdict =
  { restore: true } | { restore: false; reason: 'stale' | 'no stored user record' | 'another FIN' };

/**
 * Whether a start opens the flow where the snapshot left it: only for the worker still logged in
 * (the stored record, which logout removes, holds the same FIN) and within ten minutes.
 */
export function startVerdict(
  snapshot: FlowSnapshot,
  record: UserRecord | null,
  now: number,
): StartVerdict {
  if (record === null) return { restore: false, reason: 'no stored user record' };
  if (record.nric !== snapshot.fin) return { restore: false, reason: 'another FIN' };
  const age = now - snapshot.savedAt;
  if (!(age >= 0 && age < SNAPSHOT_MAX_AGE_MS)) return { restore: false, reason: 'stale' };
  return { restore: true };
}

/** The flow to open again, with each photo's Base64 read back from its file. */
export async function resumeOf(
  snapshot: FlowSnapshot,
  readPhoto: (uri: string) => Promise<string>,
): Promise<FlowResume> {
  const { check } = snapshot;
  if (check === null) {
    return {
      currentStep: snapshot.step,
      personalInfo: { ...snapshot.personalInfo },
      check: null,
      ...(snapshot.checkRunning ? { checkRunning: true } : {}),
    };
  }
  const photos: PhotoRecord[] = [];
  for (const photo of check.photos) {
    const base64 = await readPhoto(photo.file);
    photos.push(
      makePhotoRecord({ uri: photo.file, type: photo.kind, base64 }, photo.code, photo.titleEn),
    );
  }
  return {
    currentStep: snapshot.step,
    personalInfo: { ...snapshot.personalInfo },
    check: {
      verificationResult: check.verificationResult,
      currentCoordinates: check.currentCoordinates,
      photos,
      secondsLeft: check.secondsLeft,
    },
  };
}

/** What of the flow's state a snapshot is made from. */
export interface SnapshotSource {
  currentStep: MultiStepFormEnums;
  personalInfo: PersonalInfoValues;
  userInfo: UserRecord | null;
  /** A check runs: what an earlier one brought is given up for its result. */
  isLoading: boolean;
  locationVerified: boolean;
  verificationResult: VerificationResult;
  currentCoordinates: string | null;
  ImageList: readonly PhotoRecord[];
}

/**
 * The snapshot of the flow as it stands; `secondsLeft` null while the photo step's notice shows.
 * Null when there is no FIN to tie it to or a photo that cannot be named. Before a verified check
 * only the entries are kept (step 1); the submission step is kept as the review. While a check
 * runs (from the review too, where the worker agreed to give up his photos) only the entries,
 * and that the check is to run again.
 */
export function snapshotOf(
  state: SnapshotSource,
  secondsLeft: number | null,
  now: number,
): FlowSnapshot | null {
  const fin = state.userInfo?.nric;
  if (typeof fin !== 'string' || fin === '') return null;
  const base = { savedAt: now, fin, personalInfo: { ...state.personalInfo } };
  if (state.isLoading) {
    return { ...base, step: MultiStepFormEnums.PersonalInfo, check: null, checkRunning: true };
  }
  const entry = STEPS[state.currentStep];
  const result = state.verificationResult;
  if (!entry.keepsCheck || !state.locationVerified || !result.success) {
    return { ...base, step: MultiStepFormEnums.PersonalInfo, check: null };
  }
  if (state.ImageList.map(mediaKindOf).includes(null)) return null;
  return {
    ...base,
    step: entry.keptAs,
    check: {
      verificationResult: { codes: [...result.codes], success: true },
      currentCoordinates: state.currentCoordinates,
      photos: state.ImageList.map(snapshotPhotoOf),
      secondsLeft:
        secondsLeft === null
          ? null
          : Math.max(0, Math.min(COUNTDOWN_SECONDS, Math.floor(secondsLeft))),
    },
  };
}

// ---------------------------------------------------------------- on the disk

export interface SavedFlowDeps {
  snapshot: SnapshotStore;
  camera: CameraService;
  log: Log;
}

/** Writes the snapshot; a failure is logged and blocks nothing. */
export async function saveSnapshot(deps: SavedFlowDeps, snapshot: FlowSnapshot): Promise<void> {
  try {
    await deps.snapshot.write(encodeSnapshot(snapshot));
  } catch (error) {
    deps.log.debug('Flow not saved:', error);
  }
}

/** Removes the snapshot; its photos stay. */
async function removeSnapshot(deps: SavedFlowDeps): Promise<void> {
  try {
    await deps.snapshot.remove();
  } catch (error) {
    deps.log.debug('Saved flow not deleted:', error);
  }
}

/**
 * Deletes the snapshot and every photo file it names but those in `inUse` (logout, DONE, an
 * accepted submission whose flow still shows its photos, a snapshot that cannot be opened).
 * Failures are logged; the sweep deletes what is left over.
 */
export async function discardSnapshot(
  deps: SavedFlowDeps,
  inUse: readonly string[] = [],
): Promise<void> {
  let text: string | null = null;
  try {
    text = await deps.snapshot.read();
  } catch (error) {
    deps.log.debug('Saved flow unreadable:', error);
  }
  await removeSnapshot(deps);
  for (const file of filesNamedBy(text)) {
    if (inUse.includes(file)) continue;
    await deps.camera
      .releasePhoto(file)
      .catch((error: unknown) => deps.log.debug('Photo file not deleted:', error));
  }
}

/** The photo files a kept snapshot names, which the sweep must leave; null when unknown. */
export async function filesKeptBySnapshot(deps: SavedFlowDeps): Promise<string[] | null> {
  try {
    return filesNamedBy(await deps.snapshot.read());
  } catch (error) {
    deps.log.debug('Saved flow unreadable:', error);
    return null;
  }
}

// ---------------------------------------------------------------- the hook

/** What the flow's screens need of a saved flow: where the photo step opens again. */
export interface SavedFlow {
  /** The photo step's place on its first opening after a resume; null on any other. */
  photoStep: PhotoStepResume | null;
  /** Deletes a kept snapshot with its photos: the flow ends (logout, DONE). */
  discard(): Promise<void>;
}

interface Countdown {
  /** The seconds last reported by the photo step. */
  seconds(): number;
}

/** The photo step's place in a resumed flow: the grid with its seconds, or none (its notice). */
function photoStepOf(resume: FlowResume | undefined): PhotoStepResume | null {
  const seconds = resume?.check?.secondsLeft;
  return typeof seconds === 'number' ? { secondsLeft: seconds } : null;
}

/**
 * The flow kept through whatever Android does while the app is away: the snapshot is written
 * when the app leaves the foreground with the flow open, and again whenever the flow moves on
 * while it is away; deleted with its photos when the flow ends (logout, DONE, an accepted
 * submission) and when a new login opens the flow afresh. Also the sweep of photos an earlier
 * run left, once the flow opens: only files that no snapshot names.
 */
export function useSavedFlow(
  state: StepState,
  resume: FlowResume | undefined,
  countdown: Countdown,
): SavedFlow {
  const { snapshot, camera, log, activity } = useEnvironment();
  const deps = useMemo<SavedFlowDeps>(() => ({ snapshot, camera, log }), [snapshot, camera, log]);
  const latest = useRef({ state, countdown });
  useLayoutEffect(() => {
    latest.current = { state, countdown };
  });

  const save = useCallback(() => {
    const { state: now, countdown: count } = latest.current;
    // Accepted: nothing to come back to, and a snapshot would invite sending it twice.
    if (now.formIsSubmit) return;
    const seconds = isCounting(now.currentStep, now.noticeShown) ? count.seconds() : null;
    const saved = snapshotOf(now as SnapshotSource, seconds, Date.now());
    if (saved === null) log.debug('Flow not saved:', 'no FIN to tie it to');
    else void saveSnapshot(deps, saved);
  }, [deps, log]);

  const away = useRef(false);
  useEffect(
    () =>
      activity.subscribe((active) => {
        away.current = !active;
        if (!active) save();
      }),
    [activity, save],
  );
  // Moved on while away (a check, a submission that ended): saved as it now stands.
  useEffect(() => {
    if (away.current && !state.formIsSubmit) save();
  }, [state, save]);

  const swept = useRef(false);
  const resuming = resume !== undefined;
  useEffect(() => {
    if (swept.current) return;
    swept.current = true;
    const listed = latest.current.state.ImageList.map((photo) => photo.uri);
    // A flow opened by a new login starts afresh: one saved before goes, with its photos.
    const before = resuming ? Promise.resolve() : discardSnapshot(deps);
    void before
      .then(() => filesKeptBySnapshot(deps))
      .then((named) =>
        named === null ? undefined : camera.releaseLeftovers([...new Set([...listed, ...named])]),
      )
      .catch((error: unknown) => log.debug('Old photos not deleted:', error));
  }, [deps, camera, log, resuming]);

  const discard = useCallback(() => discardSnapshot(deps), [deps]);
  // An accepted submission: nothing of this flow needs to outlive the app any more. The photos
  // it still shows (PRE leads back to them) go when they leave the list.
  const accepted = state.formIsSubmit;
  useEffect(() => {
    if (!accepted) return;
    const shown = latest.current.state.ImageList.map((photo) => photo.uri);
    void discardSnapshot(deps, shown);
  }, [accepted, deps]);

  // The photo step opens where it was once; any later opening (every one passes the verifying
  // screen, which closes the steps) starts at its notice.
  const [resumed] = useState(() => photoStepOf(resume));
  const [left, setLeft] = useState(false);
  if (!left && screenOf(state) !== 'form') setLeft(true);
  const photoStep = left ? null : resumed;

  return { photoStep, discard };
}
