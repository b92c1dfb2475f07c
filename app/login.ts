import type { HttpClient, KeyValueStore, Log } from '../platform/types';
import { translate, type TextKey } from '../resources/i18n';
import { login, type LoginFailure } from '../service/checkService';
import { saveUserRecord } from '../service/session';
import type { Settings } from '../service/settings';

/** "" for a filled-in FIN number, else the key naming the field. */
export function finValidator(text: string): '' | TextKey {
  return text.length > 0 ? '' : 'FIN NO';
}

/** "" for a filled-in password, else the key naming the field. */
export function passwordValidator(text: string): '' | TextKey {
  return text.length > 0 ? '' : 'PASSWORD';
}

/** A field's error line: the required-field prefix and the field's name, or "" when it is filled. */
export function fieldError(prefix: string, key: '' | TextKey): string {
  return key === '' ? '' : prefix + ' ' + translate(key);
}

export interface LoginFields {
  username: string;
  password: string;
}

/** The error line of each field, or null when both are filled in and the login may go out. */
export function missingFields(fields: LoginFields): { fin: string; password: string } | null {
  const finKey = finValidator(fields.username);
  const passwordKey = passwordValidator(fields.password);
  if (finKey === '' && passwordKey === '') return null;
  const prefix = translate('ENTERYOURXXXX');
  return { fin: fieldError(prefix, finKey), password: fieldError(prefix, passwordKey) };
}

/** How a login ended, for the screen to show. */
export type LoginResult =
  | { kind: 'loggedIn' }
  | { kind: 'refused' }
  | { kind: 'failed'; reason: LoginFailure }
  /** Accepted, but the user record could not be stored: the worker stays on the login screen. */
  | { kind: 'notSaved' }
  /** The screen went away while the login ran: nothing further was done. */
  | { kind: 'abandoned' };

export interface LoginEnvironment {
  http: HttpClient;
  settings: Settings;
  store: KeyValueStore;
  log: Log;
}

/**
 * The login of filled-in fields: the request, then the user record stored. `wanted` tells
 * whether the screen still waits for the answer; once it does not, nothing more happens.
 */
export async function logIn(
  env: LoginEnvironment,
  fields: LoginFields,
  wanted: () => boolean,
): Promise<LoginResult> {
  const outcome = await login(env.http, env.settings, fields.username, fields.password);
  if (!wanted()) return { kind: 'abandoned' };
  if (outcome.kind === 'failed') {
    env.log.error('Login failed:', outcome.message);
    return { kind: 'failed', reason: outcome.reason };
  }
  env.log.debug('Login successful:', outcome.body);
  if (outcome.kind === 'refused') return { kind: 'refused' };
  // Without the new record stored, the root and the flow would read an older worker's one.
  const stored = await saveUserRecord(env, outcome.body);
  if (!wanted()) return { kind: 'abandoned' };
  return stored ? { kind: 'loggedIn' } : { kind: 'notSaved' };
}
