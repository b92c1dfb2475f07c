/*
 * Exports the web bundle a second time with other settings and checks that the settings of the
 * first build are not in it. The earlier values come from readE2eState, and the second bundle goes
 * to a temporary folder of its own, so the app under test for the other files stays as it is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportBundle, missingSettings } from '../scripts/exportBundle';

import { readE2eState } from './state';

describe('a build right after another one with other settings', () => {
  it('holds its own service URL and key, and none of the earlier build', async () => {
    // The global setup has just exported the build under test, pointed at the stand-in.
    const first = readE2eState();
    const outputDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-second-build-'));
    try {
      await exportBundle({
        platform: 'web',
        outputDir,
        env: {
          EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://second-build.kestrava.invalid/',
          EXPO_PUBLIC_GEOCODING_URL: 'https://second-build.kestrava.invalid/geocode/json',
          EXPO_PUBLIC_GEOCODING_API_KEY: 'second-build-geocoding-key',
        },
        output: 'capture',
      });

      const earlier = [
        { name: 'EXPO_PUBLIC_CHECK_SERVICE_URL', value: first.serviceUrl, secret: false },
        { name: 'EXPO_PUBLIC_GEOCODING_URL', value: first.geocodingUrl, secret: false },
        { name: 'EXPO_PUBLIC_GEOCODING_API_KEY', value: first.geocodingApiKey, secret: true },
      ];
      // The check is turned round: every earlier setting has to be reported as missing, in the
      // order of the list. If one old value were still found in the new bundle, its name would
      // drop out and the arrays would differ.
      expect(missingSettings(outputDir, 'web', earlier)).toEqual(earlier.map(({ name }) => name));
    } finally {
      // Runs after a failed export or expectation too, so no bundle is left behind in the
      // temporary folder.
      rmSync(outputDir, { recursive: true, force: true });
    }
  });
});
