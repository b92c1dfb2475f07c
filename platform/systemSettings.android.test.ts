/*
 * Checks which settings page opens for each request, and how a failure comes back, with both
 * `Linking` calls replaced by mocks. The mocks read the shared `linking` object for what this
 * phone can open and note there what did open; each test sets its flags before calling `open`.
 */
import { Linking } from 'react-native';

import { settled } from '../test/settled';

import { createSystemSettings } from './systemSettings';

const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

/**
 * React Native's Linking as its Android module answers (IntentModule.java): `sendIntent` rejects
 * when no activity resolves the action, which from Android 11 needs the manifest's `<queries>`
 * entry, and some makers' phones have none for it at all; `openSettings` opens the app's page.
 */
const linking = {
  locationPage: true,
  appPage: true,
  opened: [] as string[],
};

beforeEach(() => {
  // `linking` outlives a test, so its flags and list are set anew; a fresh array keeps one test's
  // openings out of the next.
  Object.assign(linking, { locationPage: true, appPage: true, opened: [] });
  jest.spyOn(Linking, 'sendIntent').mockImplementation(async (action) => {
    // Thrown in an async function, this reaches the caller as a rejection, before anything is
    // noted as opened.
    if (!linking.locationPage) throw new Error(`Could not open the activity: ${action}`);
    linking.opened.push(action);
  });
  jest.spyOn(Linking, 'openSettings').mockImplementation(async () => {
    if (!linking.appPage) throw new Error('Could not open the settings');
    linking.opened.push('app details');
  });
});

afterEach(() => jest.restoreAllMocks());

describe("the phone's settings pages", () => {
  // Each row names only the flags that differ from the defaults. Where neither page opens, the
  // error expected is that of `openSettings`, the last one tried.
  it.each<[string, 'location' | 'app', Partial<typeof linking>, string[], object]>([
    ['the location switch', 'location', {}, [LOCATION_SETTINGS_ACTION], { resolved: undefined }],
    [
      'the location switch where no activity takes it: the app page instead',
      'location',
      { locationPage: false },
      ['app details'],
      { resolved: undefined },
    ],
    [
      'the location switch where neither opens',
      'location',
      { locationPage: false, appPage: false },
      [],
      { rejected: { isError: true, message: 'Could not open the settings' } },
    ],
    ["the app's page", 'app', {}, ['app details'], { resolved: undefined }],
    [
      "the app's page where it cannot open",
      'app',
      { appPage: false },
      [],
      { rejected: { isError: true, message: 'Could not open the settings' } },
    ],
  ])('%s', async (_name, page, phone, opened, outcome) => {
    Object.assign(linking, phone);
    const settings = createSystemSettings();
    expect(await settled(() => settings.open(page))).toEqual(outcome);
    // Exactly one entry on success: a location page that opened must not be followed by the app's
    // page.
    expect(linking.opened).toEqual(opened);
    expect(settings).toMatchObject({ canOpen: true, place: 'phone' });
  });
});
