import { screen } from '@testing-library/react-native';

import { setLanguage } from '../resources/i18n';
import { renderWithEnvironment } from '../test/render';

import { FinishUp } from './FinishUp';

function mountFinishUp({ processing = false, formIsSubmit = false } = {}) {
  renderWithEnvironment(<FinishUp processing={processing} formIsSubmit={formIsSubmit} />);
}

afterEach(() => setLanguage('en'));

describe('FinishUp', () => {
  test.each([true, false])(
    'shows only the spinner while sending (accepted before: %p)',
    (before) => {
      mountFinishUp({ processing: true, formIsSubmit: before });
      expect(screen.getByTestId('submission-spinner')).toBeOnTheScreen();
      expect(screen.queryByText('Submission Successful')).toBeNull();
      expect(screen.queryByText('Submission Failed')).toBeNull();
    },
  );

  test('shows the thank-you panel with its badge once accepted', () => {
    mountFinishUp({ formIsSubmit: true });
    expect(screen.queryByTestId('submission-spinner')).toBeNull();
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(screen.getByLabelText('Submitted')).toBeOnTheScreen();
    for (const line of [
      'Thank you for your submission. Our',
      'verification team will review the photos',
      'and will get back to you as soon as we',
      'determine the outcome.',
    ])
      expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test.each(['en', 'ch'] as const)('shows the failure notice in English (language %s)', (lang) => {
    setLanguage(lang);
    mountFinishUp();
    expect(screen.getByText('Submission Failed')).toBeOnTheScreen();
    expect(screen.getByText('Please try Again.')).toBeOnTheScreen();
  });
});
