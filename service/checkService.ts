import { failureText } from '../lib/failure';
import { isRecord } from '../lib/record';
import { retryAfterSeconds } from '../lib/retryAfter';
import { transportFailureKind } from '../platform/httpFailure';
import type { HttpClient, HttpReply } from '../platform/types';

import type { Settings } from './settings';
import {
  PHOTO_RECORD_FIELDS,
  SUBMISSION_FIELDS,
  type PhotoRecordField,
  type SubmissionField,
} from './wire';

/** The names of the worker's eight entries, in this order. */
export const PERSONAL_INFO_FIELDS = [
  'phone',
  'date',
  'street',
  'unit_no',
  'postal_code',
  'total_person',
  'beds',
  'rent',
] as const;

export type PersonalInfoField = (typeof PERSONAL_INFO_FIELDS)[number];

/** The worker's eight entries, as typed. */
export type PersonalInfoValues = Record<PersonalInfoField, string>;

/** One photo, under the fields of its wire record. */
export type PhotoRecord = Record<PhotoRecordField, string>;

/** The login reply as stored under `user_info`; the app reads only these three fields. */
export interface UserRecord {
  loginstatus?: string;
  fullname?: string;
  nric?: string;
  [key: string]: unknown;
}

/** Why a request got no reply: no connection (or it broke), or no answer within its time limit. */
export type TransportFailure = 'offline' | 'timeout';

/** Why a login failed: no reply, an HTTP error status, or an answer that is not JSON. */
export type LoginFailure = TransportFailure | 'status' | 'unreadable';

export type LoginOutcome =
  | { kind: 'accepted'; record: UserRecord; body: unknown }
  | { kind: 'refused'; body: unknown }
  | { kind: 'failed'; reason: LoginFailure; message: string };

export interface SubmissionInput {
  /** None when the flow could not read the stored record: FinNo and FullName are then left out. */
  userInfo: UserRecord | null;
  personalInfo: PersonalInfoValues;
  imageList: readonly PhotoRecord[];
}

export type SubmissionOutcome =
  | { kind: 'accepted'; status: number; body: unknown }
  /**
   * `body` is the parsed reply, or its raw text when it is not JSON; `resendAfter`, where the
   * service was only busy, the seconds after which the same body may be sent again.
   */
  | { kind: 'refused'; status: number; body: unknown; resendAfter?: number }
  | { kind: 'failed'; reason: TransportFailure; message: string };

/** What a submission reports while it is under way; nothing comes after its outcome. */
export interface SubmissionProgress {
  /** Bytes of the request sent so far and its size; `sent` only grows and ends at `total`. */
  onProgress?(sent: number, total: number): void;
  /** Once, when every byte is sent and the check service's reply is awaited. */
  onUploaded?(): void;
}

export const LOGIN_PATH = 'login.aspx';
export const SUBMISSION_PATH = 'submission.aspx';
export const LOGIN_FAILED_MESSAGE = 'Login failed';
/** The service expects this fixed value, whatever the countdown showed. */
export const REMAINING_TIME = '3000';

function transportFailureOf(error: unknown): TransportFailure {
  return transportFailureKind(error) === 'network' ? 'offline' : 'timeout';
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

type Parsed = { ok: true; value: unknown } | { ok: false; message: string };

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, message: failureText(error) };
  }
}

/** Maps a login reply to its outcome, checks in this order: status, JSON, loginstatus. */
export function readLoginReply(reply: HttpReply): LoginOutcome {
  if (!isSuccessStatus(reply.status)) {
    return { kind: 'failed', reason: 'status', message: LOGIN_FAILED_MESSAGE };
  }
  const parsed = parseJson(reply.body);
  if (!parsed.ok) return { kind: 'failed', reason: 'unreadable', message: parsed.message };
  const body = parsed.value;
  if (isRecord(body) && body.loginstatus === 'success') {
    return { kind: 'accepted', record: body as UserRecord, body };
  }
  return { kind: 'refused', body };
}

export async function login(
  http: HttpClient,
  settings: Settings,
  username: string,
  password: string,
): Promise<LoginOutcome> {
  let reply: HttpReply;
  try {
    reply = await http.postJson(
      settings.baseUrl + LOGIN_PATH,
      { username, password },
      { timeoutMs: settings.timeouts.loginMs },
    );
  } catch (error) {
    return { kind: 'failed', reason: transportFailureOf(error), message: failureText(error) };
  }
  return readLoginReply(reply);
}

/** A photo record with the wire's fields only, in their order. */
function wirePhoto(photo: PhotoRecord): PhotoRecord {
  const record: Partial<PhotoRecord> = {};
  for (const field of PHOTO_RECORD_FIELDS) record[field] = photo[field];
  return record as PhotoRecord;
}

/** Each key of the submission body with the value it takes from the input. */
const SUBMISSION_VALUES: {
  readonly [Field in SubmissionField]: (input: SubmissionInput) => unknown;
} = {
  FinNo: ({ userInfo }) => userInfo?.nric,
  FullName: ({ userInfo }) => userInfo?.fullname,
  ContactNo: ({ personalInfo }) => personalInfo.phone,
  StreetAdress: ({ personalInfo }) => personalInfo.street,
  UnitNo: ({ personalInfo }) => personalInfo.unit_no,
  PostalCode: ({ personalInfo }) => personalInfo.postal_code,
  NoOfOccupants: ({ personalInfo }) => personalInfo.total_person,
  NoOfBedrooms: ({ personalInfo }) => personalInfo.beds,
  remainingTime: () => REMAINING_TIME,
  Dob: ({ personalInfo }) => personalInfo.date,
  Rent: ({ personalInfo }) => personalInfo.rent,
  ImageList: ({ imageList }) => imageList.map(wirePhoto),
};

/** The submission body, keys in the order the service reads them; missing values are left out. */
export function buildSubmissionBody(
  input: SubmissionInput,
): Partial<Record<SubmissionField, unknown>> {
  const body: Partial<Record<SubmissionField, unknown>> = {};
  for (const field of SUBMISSION_FIELDS) {
    const value = SUBMISSION_VALUES[field](input);
    if (value !== undefined && value !== null) body[field] = value;
  }
  return body;
}

/** The longest wait asked by a busy service that the app waits out; a longer one is a refusal. */
export const BUSY_WAIT_MAX_SECONDS = 120;

/**
 * The seconds to wait before sending the same body again, when the service answered 503 (it did
 * not take the request) with a `Retry-After` of at most `BUSY_WAIT_MAX_SECONDS`; else null. At
 * least one second, so that the worker sees the wait and the service is not asked again at once.
 */
export function busyResendSeconds(reply: HttpReply, now: number): number | null {
  if (reply.status !== 503) return null;
  const seconds = retryAfterSeconds(reply.retryAfter, now);
  return seconds === null || seconds > BUSY_WAIT_MAX_SECONDS ? null : Math.max(1, seconds);
}

/** Accepted only for a 2xx reply whose `status` is "success"; every other reply is refused. */
export function readSubmissionReply(reply: HttpReply, now = Date.now()): SubmissionOutcome {
  const parsed = parseJson(reply.body);
  const body = parsed.ok ? parsed.value : reply.body;
  if (isSuccessStatus(reply.status) && isRecord(body) && body.status === 'success') {
    return { kind: 'accepted', status: reply.status, body };
  }
  const resendAfter = busyResendSeconds(reply, now);
  return {
    kind: 'refused',
    status: reply.status,
    body,
    ...(resendAfter !== null ? { resendAfter } : {}),
  };
}

/**
 * Sends the submission. Its upload may take minutes on a slow link, so it is given up only when
 * nothing has moved for the stall limit, never for its length; once the body is out, the service
 * has the reply limit to answer (it may be storing the photos), so that a slow answer to a whole
 * submission is not taken for a failure and sent again.
 */
export async function submit(
  http: HttpClient,
  settings: Settings,
  input: SubmissionInput,
  progress: SubmissionProgress = {},
): Promise<SubmissionOutcome> {
  let reply: HttpReply;
  try {
    reply = await http.postJson(settings.baseUrl + SUBMISSION_PATH, buildSubmissionBody(input), {
      stallMs: settings.timeouts.submissionStallMs,
      replyMs: settings.timeouts.submissionReplyMs,
      onProgress: progress.onProgress,
      onUploaded: progress.onUploaded,
    });
  } catch (error) {
    return { kind: 'failed', reason: transportFailureOf(error), message: failureText(error) };
  }
  return readSubmissionReply(reply);
}
