import { LOGIN_FAILED_MESSAGE, type LoginFailure } from './checkService';

/** The text keys this module reads; both text tables hold them. */
export const MESSAGE_KEYS = {
  offline: 'LOGINOFFLINE',
  timeout: 'LOGINTIMEOUT',
  unreadable: 'LOGINUNREADABLE',
  sending: 'SENDINGPHOTOS',
  keepOpen: 'KEEPAPPOPEN',
  waiting: 'WAITINGFORSERVICE',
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
