import type { UserRecord } from '../service/checkService';

import { COUNTDOWN_SECONDS } from './countdown';
import type { VerificationResult } from './location';
import { makePhotoRecord } from './photos';
import { SELECT_PLAN } from './slots';
import { isKeptBehindCamera } from './steps';
import type { RestoredFlow } from './stepState';
import {
  EMPTY_PERSONAL_INFO,
  type MultiStepFormEnums,
  type PersonalInfoValues,
  type PhotoRecord,
  type SlotRef,
} from './types';

export type { SlotRef };

/** How long after it was written a snapshot still opens the flow where it was. */
export const SNAPSHOT_MAX_AGE_MS = 10 * 60 * 1000;

const FORMAT = 1;

/** A photo as the snapshot names it; its Base64 is read back from the file. */
export interface SavedPhoto {
  file: string;
  slot: string;
  title: string;
  /** The media kind, as it follows "data:image/" in the record's data URL. */
  kind: string;
}

/**
 * The flow as it stood just before the camera opened, for the case that Android ends the app
 * behind the camera. Never the password, never a copy of the stored user record: only its FIN.
 */
export interface FlowSnapshot {
  savedAt: number;
  fin: string;
  step: MultiStepFormEnums;
  personalInfo: PersonalInfoValues;
  verificationResult: VerificationResult;
  currentCoordinates: string | null;
  photos: SavedPhoto[];
  secondsLeft: number;
  /** The slot the camera was opened for. */
  capturing: SlotRef;
}

/** The flow to open again, with its photos read back, and the slot the camera was open for. */
export interface ResumedFlow extends RestoredFlow {
  capturing: SlotRef;
}

export type Decoded = { ok: true; snapshot: FlowSnapshot } | { ok: false; reason: string };

const DATA_URL_KIND = /^data:image\/([A-Za-z0-9.+-]+);base64,/;
const KIND = /^[A-Za-z0-9.+-]+$/;

/** The media kind of a record's data URL, or null when it is no data URL of an image. */
export function mediaKindOf(record: PhotoRecord): string | null {
  return DATA_URL_KIND.exec(record.ImageString)?.[1] ?? null;
}

export function savedPhotoOf(record: PhotoRecord): SavedPhoto {
  const kind = mediaKindOf(record);
  if (kind === null) throw new Error(`The photo of ${record.ImageCode} is no image data URL.`);
  return { file: record.uri, slot: record.ImageCode, title: record.ImageTitle, kind };
}

export function encodeSnapshot(snapshot: FlowSnapshot): string {
  return JSON.stringify({ format: FORMAT, ...snapshot });
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value !== '';

function knownSlot(code: unknown, titleEn: unknown): boolean {
  return SELECT_PLAN.some((row) => row.title === code && row.titleEn === titleEn);
}

function personalInfoOf(value: unknown): PersonalInfoValues | null {
  if (!isObject(value)) return null;
  const names = Object.keys(EMPTY_PERSONAL_INFO) as (keyof PersonalInfoValues)[];
  if (Object.keys(value).length !== names.length) return null;
  const info = { ...EMPTY_PERSONAL_INFO };
  for (const name of names) {
    const text = value[name];
    if (!isText(text)) return null;
    info[name] = text;
  }
  return info;
}

function photosOf(value: unknown): SavedPhoto[] | null {
  if (!Array.isArray(value)) return null;
  const photos: SavedPhoto[] = [];
  for (const item of value) {
    if (!isObject(item)) return null;
    const { file, slot, title, kind } = item;
    if (!isFilledText(file) || !knownSlot(slot, title) || !isText(kind) || !KIND.test(kind))
      return null;
    if (photos.some((photo) => photo.slot === slot || photo.file === file)) return null;
    photos.push({ file, slot: slot as string, title: title as string, kind });
  }
  return photos;
}

function verifiedResultOf(value: unknown, postalCode: string): VerificationResult | null {
  if (!isObject(value) || value.success !== true || 'failure' in value) return null;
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

/** The snapshot a text holds, or why it holds none that can be opened. */
export function decodeSnapshot(text: string): Decoded {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
  if (!isObject(value) || value.format !== FORMAT) return fail('not a snapshot of this app');
  const { savedAt, fin, step, currentCoordinates, secondsLeft, capturing } = value;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return fail('no time');
  if (!isFilledText(fin)) return fail('no FIN');
  if (!isKeptBehindCamera(step)) return fail('not the photo step');
  const personalInfo = personalInfoOf(value.personalInfo);
  if (personalInfo === null) return fail('entries unreadable');
  const verificationResult = verifiedResultOf(value.verificationResult, personalInfo.postal_code);
  if (verificationResult === null) return fail('no verified location');
  if (currentCoordinates !== null && !isText(currentCoordinates)) return fail('coordinates');
  const photos = photosOf(value.photos);
  if (photos === null) return fail('photos unreadable');
  if (!isCount(secondsLeft)) return fail('seconds left');
  if (!isObject(capturing) || !knownSlot(capturing.code, capturing.titleEn))
    return fail('no slot being captured');
  return {
    ok: true,
    snapshot: {
      savedAt,
      fin,
      step,
      personalInfo,
      verificationResult,
      currentCoordinates,
      photos,
      secondsLeft,
      capturing: { code: capturing.code as string, titleEn: capturing.titleEn as string },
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
  if (!isObject(value) || !Array.isArray(value.photos)) return [];
  return value.photos.flatMap((photo: unknown) =>
    isObject(photo) && isFilledText(photo.file) ? [photo.file] : [],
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
export async function restoredFlow(
  snapshot: FlowSnapshot,
  readPhoto: (uri: string) => Promise<string>,
): Promise<ResumedFlow> {
  const ImageList: PhotoRecord[] = [];
  for (const photo of snapshot.photos) {
    const base64 = await readPhoto(photo.file);
    ImageList.push(
      makePhotoRecord({ uri: photo.file, type: photo.kind, base64 }, photo.slot, photo.title),
    );
  }
  return {
    currentStep: snapshot.step,
    personalInfo: { ...snapshot.personalInfo },
    verificationResult: snapshot.verificationResult,
    currentCoordinates: snapshot.currentCoordinates,
    ImageList,
    remaingTime: snapshot.secondsLeft,
    capturing: { ...snapshot.capturing },
  };
}

/** What of the flow's state a snapshot is made from. */
export interface SnapshotSource {
  currentStep: MultiStepFormEnums;
  personalInfo: PersonalInfoValues;
  userInfo: UserRecord | null;
  locationVerified: boolean;
  verificationResult: VerificationResult;
  currentCoordinates: string | null;
  ImageList: readonly PhotoRecord[];
}

/**
 * The snapshot of the flow as the camera opens for `capturing`; null when there is nothing a
 * restart could open again (not on the photo step, no verified location, no FIN to tie it to).
 */
export function snapshotOf(
  state: SnapshotSource,
  capturing: SlotRef,
  secondsLeft: number,
  now: number,
): FlowSnapshot | null {
  const fin = state.userInfo?.nric;
  if (!isKeptBehindCamera(state.currentStep) || !state.locationVerified) return null;
  if (typeof fin !== 'string' || fin === '') return null;
  const kinds = state.ImageList.map(mediaKindOf);
  if (kinds.includes(null)) return null;
  return {
    savedAt: now,
    fin,
    step: state.currentStep,
    personalInfo: { ...state.personalInfo },
    verificationResult: { codes: [...state.verificationResult.codes], success: true },
    currentCoordinates: state.currentCoordinates,
    photos: state.ImageList.map(savedPhotoOf),
    secondsLeft: Math.max(0, Math.min(COUNTDOWN_SECONDS, Math.floor(secondsLeft))),
    capturing: { code: capturing.code, titleEn: capturing.titleEn },
  };
}
