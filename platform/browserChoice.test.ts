/*
 * Checks which button text chooseInBrowser returns for each answer the browser can give. A fake
 * with a fixed answer to confirm logs the texts it is shown, so a case proves both the button
 * chosen and that exactly one dialog, of the right kind, was opened.
 */
import { chooseInBrowser, type BrowserPrompts } from './browserChoice';
import type { DialogButton } from './types';

function prompts(confirmAnswer: boolean) {
  const shown: string[] = [];
  const fake: BrowserPrompts = {
    alert: (text) => void shown.push(`alert: ${text}`),
    confirm: (text) => {
      shown.push(`confirm: ${text}`);
      return confirmAnswer;
    },
  };
  return { fake, shown };
}

const cancelFirst: DialogButton[] = [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }];
const cancelLast: DialogButton[] = [{ text: 'OK' }, { text: 'Cancel', style: 'cancel' }];
/**
 * With no cancel style the last button stands for Cancel, so OK gives Yes and Cancel gives No.
 */
const noCancelStyle: DialogButton[] = [{ text: 'Yes' }, { text: 'No' }];

describe('chooseInBrowser', () => {
  it.each<[string, DialogButton[], boolean, string]>([
    ['OK with the cancel button first', cancelFirst, true, 'OK'],
    ['Cancel with the cancel button first', cancelFirst, false, 'Cancel'],
    ['OK with the cancel button last', cancelLast, true, 'OK'],
    ['Cancel with the cancel button last', cancelLast, false, 'Cancel'],
    ['OK with no cancel-style button', noCancelStyle, true, 'Yes'],
    ['Cancel with no cancel-style button', noCancelStyle, false, 'No'],
  ])('answers %s', (_name, buttons, confirmed, expected) => {
    const { fake, shown } = prompts(confirmed);
    expect(chooseInBrowser(fake, 'Instructions', 'Take a photo.', buttons)).toBe(expected);
    expect(shown).toEqual(['confirm: Instructions\n\nTake a photo.']);
  });

  it('shows a single button as an alert and answers with it', () => {
    // A single button goes to alert, so the false given here is never asked for and cannot change
    // the answer.
    const { fake, shown } = prompts(false);
    expect(chooseInBrowser(fake, 'Done', 'Thank you.', [{ text: 'Close' }])).toBe('Close');
    expect(shown).toEqual(['alert: Done\n\nThank you.']);
  });
});
