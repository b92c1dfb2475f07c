/*
 * Checks what a screen reader is told when the failed-location screen appears. Each case renders
 * the screen with one verification result, compares the spoken text, then renders it again with
 * new coordinates. The announcement must not repeat, and the title must be exposed as a heading.
 */
import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderWithEnvironment } from '../test/render';

import { FailedScreen } from './FailedScreen';
import type { VerificationResult } from './location';

describe('FailedScreen', () => {
  test.each<[string, VerificationResult, string]>([
    [
      'codes found elsewhere',
      { success: true, codes: ['079903'] },
      'Location Verification Failed ! Please make sure you are at the correct location before making another submission.',
    ],
    [
      'no code found',
      { success: false, codes: ['No postal code'] },
      'Location Verification Failed ! No Postal Code Found at Your Location',
    ],
  ])('is said once as it appears (%s), and its heading is the screen’s', (_name, result, said) => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Drops calls recorded earlier, so the counts below belong to this case.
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
      // Compares the whole call list, so a second announcement fails as surely as a wrong text.
      expect(spoken.mock.calls).toEqual([[said]]);
      // Only the coordinates change here, so the screen stays mounted and must keep silent.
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
      // In `finally`, so a failed expectation cannot leave the spy in place for the next case.
      spoken.mockRestore();
    }
  });
});
