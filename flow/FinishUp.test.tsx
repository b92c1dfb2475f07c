/*
 * Checks what the last step draws for each mix of sending, accepted and failed. Every test builds
 * the step through one helper whose defaults stand for a failed submission, so a test names only
 * the props that differ. Most mount once and query the screen; the last redraws one mounted tree
 * through three states and compares its live regions by identity.
 */
import { screen } from '@testing-library/react-native';

import { setLanguage } from '../resources/i18n';
import type { SubmissionFailure } from '../service/messages';
import { renderWithEnvironment } from '../test/render';

import { FinishUp } from './FinishUp';

/** The spinner is seen, not read out: its progress line is what a screen reader hears. */
const SEEN = { includeHiddenElements: true };

interface Shown {
  processing?: boolean;
  formIsSubmit?: boolean;
  failure?: SubmissionFailure | null;
}

/**
 * With nothing passed, both flags are false, which `FinishUp` takes as failed; the null failure
 * then leaves the notice without a reason line.
 */
function step4({ processing = false, formIsSubmit = false, failure = null }: Shown) {
  return <FinishUp processing={processing} formIsSubmit={formIsSubmit} failure={failure} />;
}

function mountFinishUp(shown: Shown = {}) {
  renderWithEnvironment(step4(shown));
}

/** The step's live regions (host views), by politeness. */
function region(politeness: 'polite' | 'assertive') {
  // The query matches component wrappers as well as the views they render; a host view's `type` is
  // a string, so the filter drops the wrappers.
  const [found] = screen
    .UNSAFE_getAllByProps({ 'aria-live': politeness })
    .filter((view) => typeof view.type === 'string');
  return found!;
}

// The language outlives a test's tree, so the 'ch' case would otherwise carry over into the tests
// after it.
afterEach(() => setLanguage('en'));

describe('FinishUp', () => {
  test.each([true, false])(
    'shows only the spinner while sending (accepted before: %p)',
    (before) => {
      // With `formIsSubmit` true as well, `processing` must win: an earlier acceptance may not
      // show the thanks during a new sending.
      mountFinishUp({ processing: true, formIsSubmit: before });
      expect(screen.getByTestId('submission-spinner', SEEN)).toBeOnTheScreen();
      expect(screen.queryByText('Submission Successful')).toBeNull();
      expect(screen.queryByText('Submission Failed')).toBeNull();
    },
  );

  test('shows the thank-you panel with its badge once accepted', () => {
    mountFinishUp({ formIsSubmit: true });
    expect(screen.queryByTestId('submission-spinner', SEEN)).toBeNull();
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(screen.getByLabelText('Submitted')).toBeOnTheScreen();
    // A string matches a text's whole content, so each of the four lines has to be a text of its
    // own.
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

  test.each<[string, SubmissionFailure, string]>([
    [
      'no reply',
      { kind: 'failed' },
      'The check service could not be reached, or it stopped answering.',
    ],
    [
      'the service’s own words',
      { kind: 'refused', message: 'Too many submissions for this FIN. Try again in 20 minutes.' },
      'Too many submissions for this FIN. Try again in 20 minutes.',
    ],
    [
      'a refusal without words',
      { kind: 'refused', message: null },
      'The check service did not accept the submission.',
    ],
  ])('says why under the notice: %s', (_name, failure, line) => {
    mountFinishUp({ failure });
    expect(screen.getByText('Submission Failed')).toBeOnTheScreen();
    expect(screen.getByTestId('submission-failure-reason')).toHaveTextContent(line);
  });

  test('keeps its live regions from the spinner to the outcome, so that the outcome is announced', () => {
    // Rendered directly, not through `mountFinishUp`, because the redraws below need the returned
    // view.
    const view = renderWithEnvironment(step4({ processing: true }));
    const status = region('polite');
    const alert = region('assertive');
    expect(status).toHaveProp('role', 'status');
    expect(alert).toHaveProp('role', 'alert');
    expect(alert).toBeEmptyElement();

    view.rerender(step4({ failure: { kind: 'failed' } }));
    // `toBe` compares instances: a region unmounted and mounted again would fail here even with
    // the same content.
    expect(region('assertive')).toBe(alert);
    expect(alert).toHaveTextContent(/Submission Failed/);
    expect(region('polite')).toBe(status);
    expect(status).toBeEmptyElement();

    view.rerender(step4({ formIsSubmit: true }));
    expect(region('polite')).toBe(status);
    expect(status).toHaveTextContent(/Submission Successful/);
    expect(alert).toBeEmptyElement();
  });
});
