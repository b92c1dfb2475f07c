import { Linking } from 'react-native';

import type { SystemSettings } from './types';

/** Android's settings pages: the location switch, and the app's own page (its permissions). */
export function createSystemSettings(): SystemSettings {
  return {
    canOpen: true,
    async open(page) {
      if (page === 'location') {
        await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      } else {
        await Linking.openSettings();
      }
    },
  } satisfies SystemSettings;
}
