import type { KeyValueStore, Log } from '../platform/types';

import type { UserRecord } from './checkService';

/** Where the check service's login reply is kept until logout. */
export const USER_INFO_KEY = 'user_info';

/** The stored user record read back: null when nothing is stored or the text is no JSON object. */
export function parseUserRecord(text: string | null): UserRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as UserRecord)
      : null;
  } catch {
    return null;
  }
}

/**
 * The stored user record, for the root, the flow and the personal details step alike: null when
 * nothing is stored, the read fails or the text is no record. The caller's copy then stays as it
 * was; nothing is reported.
 */
export async function readUserRecord(store: KeyValueStore): Promise<UserRecord | null> {
  try {
    return parseUserRecord(await store.getItem(USER_INFO_KEY));
  } catch {
    return null;
  }
}

/** Stores the check service's login reply as the user record; tells whether the write succeeded. */
export async function saveUserRecord(
  env: { store: KeyValueStore; log: Log },
  record: unknown,
): Promise<boolean> {
  try {
    await env.store.setItem(USER_INFO_KEY, JSON.stringify(record));
    return true;
  } catch (error) {
    env.log.debug('error in storing data', error);
    return false;
  }
}

/** A record that the check service can match to a worker. */
export function hasFinNumber(record: UserRecord): boolean {
  const nric = record.nric;
  return nric !== undefined && nric !== null && nric !== '';
}

/** Removes the stored user record, then leaves the flow; a failed removal keeps the worker in it. */
export async function handleLogOut(
  env: { store: KeyValueStore; log: Log },
  updateLogin: (flag: boolean) => void,
): Promise<void> {
  let removed = false;
  try {
    await env.store.removeItem(USER_INFO_KEY);
    removed = true;
  } catch (error) {
    env.log.debug('Logout failed:', error);
  }
  if (removed) updateLogin(false);
  env.log.debug('Done. Logout with deleted Item');
}
