import { failureText } from '../lib/failure';
import { isRecord } from '../lib/record';
import { retryAfterSeconds } from '../lib/retryAfter';
import type { HttpClient, HttpReply } from '../platform/types';

import {
  isSuccessStatus,
  parseJson,
  REMAINING_TIME,
  SUBMISSION_PATH,
  transportFailureOf,
  type PhotoRecord,
  type SubmissionInput,
  type SubmissionOutcome,
  type SubmissionProgress,
} from './checkService';
import type { Settings } from './settings';
import { PHOTO_RECORD_FIELDS, SUBMISSION_FIELDS, type SubmissionField } from './wire';

// The submission, apart from the login's request: only the steps after login send it, so the
// login's script in the browser does not hold it.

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
