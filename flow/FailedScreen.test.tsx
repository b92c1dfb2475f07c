/*
 * Checks what the failed-location screen shows, what it says aloud and which settings button it
 * offers for each result. The tests render it in a fake environment, then compare the text on
 * screen with the calls to a spy on the announcement function. Where a button is pressed, the
 * fake's record of opened pages or its log tells what happened. The spies are restored in
 * `finally`, so a failed expectation does not leave one in place for the next test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { translate } from '../resources/i18n';
import { createFakeEnvironment } from '../test/fakes';
import { renderWithEnvironment } from '../test/render';

import { FailedScreen, NO_POSTAL_CODE_FOUND } from './FailedScreen';
import type { LocationFailure, VerificationResult } from './location/locationCheck';

describe('FailedScreen', () => {
  // The last column is the whole announcement: the heading, then the reason. Codes found give the
  // "correct location" sentence, and `roughFix` adds the one about the rough position. The third
  // row has no `failure`, so the fixed line is expected and the result's own message is not.
  test.each<[string, VerificationResult, string]>([
    [
      'codes found elsewhere',
      { success: true, codes: ['079903'] },
      'Location Verification Failed ! Please make sure you are at the correct location before making another submission.',
    ],
    [
      'codes found elsewhere from a rough fix',
      { success: true, codes: ['079903'], roughFix: true },
      'Location Verification Failed ! Please make sure you are at the correct location before making another submission. The phone found its position only roughly, which may be why the postal codes differ. If you are at the address, please go near a window or outdoors, then press Start Again.',
    ],
    [
      'no code found',
      { success: false, message: 'No postal code' },
      'Location Verification Failed ! No Postal Code Found at Your Location',
    ],
  ])('is said once as it appears (%s), and its heading is the screen’s', (_name, result, said) => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // `spyOn` hands back an existing spy if the function already has one, with its earlier calls;
    // clearing makes the count start here.
    spoken.mockClear();
    try {
      const view = renderWithEnvironment(
        <FailedScreen
          verificationResult={result}
          postalCode="238859"
          currentCoordinates={null}
          onStartAgain={() => {}}
        />,
      );
      // Comparing the full list of calls checks the wording and that there was just one.
      expect(spoken.mock.calls).toEqual([[said]]);
      // Only the coordinates change, as when a position text arrives late: the screen renders
      // again but must not speak again.
      view.rerender(
        <FailedScreen
          verificationResult={result}
          postalCode="238859"
          currentCoordinates="1.3, 103.8"
          onStartAgain={() => {}}
        />,
      );
      expect(spoken).toHaveBeenCalledTimes(1);
      expect(
        screen.getByRole('heading', { name: /Location Verification Failed/ }),
      ).toBeOnTheScreen();
    } finally {
      spoken.mockRestore();
    }
  });
});

describe('FailedScreen for each failure the worker can mend', () => {
  // Expected lines are looked up by key, so rewording a text does not break these tests; the
  // parameter type refuses unknown keys.
  const en = (key: Parameters<typeof translate>[0]) => translate(key);
  // The last column is the settings page the button must open, or null where no settings page
  // helps and no button may appear.
  test.each<[LocationFailure, string, 'location' | 'app' | null]>([
    ['mockLocation', en('MOCKLOCATIONON'), null],
    ['permissionRefused', en('LOCATIONPERMISSIONREFUSED'), 'app'],
    ['approximateOnly', en('LOCATIONAPPROXIMATEONLY'), 'app'],
    ['locationOff', en('LOCATIONSWITCHEDOFF'), 'location'],
    ['lookupUnreachable', en('LOCATIONLOOKUPUNREACHABLE'), null],
    ['noFix', en('LOCATIONNOFIX'), null],
  ])(
    '%s: says on screen and aloud what to do, with its settings button',
    async (failure, line, page) => {
      const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      spoken.mockClear();
      try {
        const { env } = renderWithEnvironment(
          <FailedScreen
            verificationResult={{ success: false, message: 'Error', failure }}
            postalCode="238859"
            currentCoordinates="1.3, 103.8"
            onStartAgain={() => {}}
          />,
        );
        expect(screen.getByText(line.trim())).toBeOnTheScreen();
        // A known failure must replace the general line, not stand beside it.
        expect(screen.queryByText(NO_POSTAL_CODE_FOUND, { exact: false })).toBeNull();
        // Compared untrimmed, because the announcement gets the text without the spaces the screen
        // draws round a line.
        expect(spoken.mock.calls).toEqual([[`Location Verification Failed ! ${line}`]]);
        const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
        // One button is Start Again alone; two means the settings button is there as well.
        expect(buttons).toHaveLength(page === null ? 1 : 2);
        if (page !== null) {
          fireEvent.press(screen.getByText(page === 'app' ? 'App settings' : 'Location settings'));
          // Lets the promise from `open` settle, with any state change it causes, before the
          // checks go on.
          await act(async () => {});
          expect(env.systemSettings.opened).toEqual([page]);
        }
      } finally {
        spoken.mockRestore();
      }
    },
  );

  test.each<[LocationFailure, string]>([
    ['permissionRefused', en('LOCATIONPERMISSIONREFUSEDSITE')],
    ['locationOff', en('LOCATIONSWITCHEDOFFSITE')],
    ['noFix', en('LOCATIONNOFIX')],
  ])("in the browser, %s in the browser's words, and no settings button", (failure, line) => {
    const browser = createFakeEnvironment();
    // Set before rendering, since the screen reads both as it renders: `canOpen` removes the
    // button, `place` selects the browser's lines. `noFix` has no browser line, so its row expects
    // the same text as on the phone.
    browser.systemSettings.canOpen = false;
    browser.systemSettings.place = 'browser';
    renderWithEnvironment(
      <FailedScreen
        verificationResult={{ success: false, message: 'Error', failure }}
        postalCode="238859"
        currentCoordinates={null}
        onStartAgain={() => {}}
      />,
      browser,
    );
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText(/Apps > KESTRAVA|phone's settings/)).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('Start Again')).toBeOnTheScreen();
  });

  test.each([
    ['permissionRefused', 'App settings', en('SETTINGSBYHANDAPP')],
    ['locationOff', 'Location settings', en('SETTINGSBYHANDLOCATION')],
  ] as const)(
    '%s on a phone that opens no settings page: the error logged, and where to go by hand',
    async (failure, label, byHand) => {
      const phone = createFakeEnvironment();
      // An error as the answer makes `open` reject, which leads the button into its `catch`.
      phone.systemSettings.answer = new Error('No activity found to handle Intent');
      renderWithEnvironment(
        <FailedScreen
          verificationResult={{ success: false, message: 'Error', failure }}
          postalCode="238859"
          currentCoordinates={null}
          onStartAgain={() => {}}
        />,
        phone,
      );
      // Absent before the press, so its presence afterwards is due to the failed opening.
      expect(screen.queryByTestId('settings-by-hand')).toBeNull();
      fireEvent.press(screen.getByText(label));
      await act(async () => {});
      // Looks for the label among the logged lines, so other entries do not disturb the check.
      expect(phone.log.lines.map((line) => line.label)).toContain('Error opening the settings:');
      expect(screen.getByTestId('settings-by-hand')).toHaveTextContent(byHand);
      expect(screen.getByText('Start Again')).toBeOnTheScreen();
    },
  );
});
