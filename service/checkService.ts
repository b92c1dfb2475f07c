import { failureText } from '../lib/failure';
import { isRecord } from '../lib/record';
import { transportFailureKind } from '../platform/httpFailure';
import type { HttpClient, HttpReply } from '../platform/types';

import type { Settings } from './settings';
import type { PhotoRecordField } from './wire';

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

export function transportFailureOf(error: unknown): TransportFailure {
  return transportFailureKind(error) === 'network' ? 'offline' : 'timeout';
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

type Parsed = { ok: true; value: unknown } | { ok: false; message: string };

export function parseJson(text: string): Parsed {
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
