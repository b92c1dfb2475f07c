import { LOGIN_FAILED_MESSAGE, type LoginFailure, type SubmissionOutcome } from './checkService';

/** The text keys this module reads; both text tables hold them. */
export const MESSAGE_KEYS = {
  offline: 'LOGINOFFLINE',
  timeout: 'LOGINTIMEOUT',
  unreadable: 'LOGINUNREADABLE',
  sending: 'SENDINGPHOTOS',
  keepOpen: 'KEEPAPPOPEN',
  waiting: 'WAITINGFORSERVICE',
  busy: 'SERVICEBUSY',
  failed: 'SUBMISSIONUNREACHABLE',
  refused: 'SUBMISSIONREFUSED',
  noRecord: 'SUBMISSIONNORECORD',
} as const;

export type MessageKey = (typeof MESSAGE_KEYS)[keyof typeof MESSAGE_KEYS];

/** The text lookup of the current language, handed in by the screen. */
export type Translate = (key: MessageKey) => string;

/**
 * The login alert for a failure: a sentence in the worker's language for each kind, never the
 * platform's own message; an error status keeps its fixed English "Login failed".
 */
export function loginFailureMessage(reason: LoginFailure, translate: Translate): string {
  return reason === 'status' ? LOGIN_FAILED_MESSAGE : translate(MESSAGE_KEYS[reason]);
}

/** The whole percentage sent, rounded down so that 100 shows only once every byte has gone. */
export function percentSent(sent: number, total: number): number {
  if (!(total > 0)) return 100;
  return Math.max(0, Math.min(100, Math.floor((sent * 100) / total)));
}

/** "Sending photos… 45 %" in the worker's language. */
export function sendingPhotosText(sent: number, total: number, translate: Translate): string {
  return translate(MESSAGE_KEYS.sending).replace('{percent}', String(percentSent(sent, total)));
}

/** "The check service is busy. Sending again in 12 s…" in the worker's language. */
export function serviceBusyText(seconds: number, translate: Translate): string {
  return translate(MESSAGE_KEYS.busy).replace('{seconds}', String(seconds));
}

/**
 * How a submission ended, as the flow keeps it: the kinds of its outcome, with what the failure
 * notice shows, and one the app adds for a submission it would not send.
 */
export type SubmissionEnd =
  | { kind: 'accepted' }
  /** The service answered with a refusal, and its own `message` where the reply has one. */
  | { kind: 'refused'; message: string | null }
  /** No reply: the service could not be reached, or it stopped answering. */
  | { kind: 'failed' }
  /** Not sent: no stored login record with a FIN number. */
  | { kind: 'noRecord' };

/** Why a submission did not go through. */
export type SubmissionFailure = Exclude<SubmissionEnd, { kind: 'accepted' }>;

/** The longest message of the service shown to the worker; a longer one is cut. */
export const REFUSAL_MESSAGE_MAX = 200;

/** The refusal's own `message` (for example a quota's "try again later"), or null when it has none. */
export function refusalMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { message } = body as { message?: unknown };
  if (typeof message !== 'string') return null;
  const text = message.replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  return text.length > REFUSAL_MESSAGE_MAX ? text.slice(0, REFUSAL_MESSAGE_MAX - 1) + '…' : text;
}

/** What the flow keeps of a submission's outcome. */
export function submissionEndOf(outcome: SubmissionOutcome): SubmissionEnd {
  switch (outcome.kind) {
    case 'accepted':
      return { kind: 'accepted' };
    case 'refused':
      return { kind: 'refused', message: refusalMessage(outcome.body) };
    case 'failed':
      return { kind: 'failed' };
  }
}

/** The line under the failure notice: the service's own words where it gave some. */
export function submissionFailureText(failure: SubmissionFailure, translate: Translate): string {
  switch (failure.kind) {
    case 'failed':
      return translate(MESSAGE_KEYS.failed);
    case 'refused':
      return failure.message ?? translate(MESSAGE_KEYS.refused);
    case 'noRecord':
      return translate(MESSAGE_KEYS.noRecord);
  }
}
