import type { KeyValueStore, Log } from '../platform/types';
import { translate, type TextKey } from '../resources/i18n';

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

/** Writes a text under a key; tells whether the write succeeded (a failure is logged). */
export async function storeData(
  env: { store: KeyValueStore; log: Log },
  key: string,
  value: string,
): Promise<boolean> {
  try {
    await env.store.setItem(key, value);
    return true;
  } catch (error) {
    env.log.debug('error in storing data', error);
    return false;
  }
}
