import { Linking } from 'react-native';

import { toError } from '../lib/failure';

import type { SystemSettings } from './types';

const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

/**
 * Android's settings pages: the location switch, and the app's own page (its permissions).
 * `sendIntent` rejects where no activity takes the action (some makers' phones, or a manifest
 * without its `<queries>` entry): the app's own page opens then, from which the settings are
 * one step away.
 */
export function createSystemSettings(): SystemSettings {
  return {
    canOpen: true,
    place: 'phone',
    async open(page) {
      if (page === 'location') {
        try {
          await Linking.sendIntent(LOCATION_SETTINGS_ACTION);
          return;
        } catch {
          // On to the app's own page.
        }
      }
      try {
        await Linking.openSettings();
      } catch (failure) {
        throw toError(failure, 'The settings could not be opened.');
      }
    },
  } satisfies SystemSettings;
}
