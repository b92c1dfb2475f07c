import type { DialogButton } from './types';

export interface BrowserPrompts {
  alert(text: string): void;
  confirm(text: string): boolean;
}

/**
 * Asks with the browser's own blocking dialogs, which cannot be dismissed without an answer:
 * one button is an alert; otherwise OK presses the first button that is not the cancel-style
 * one and Cancel presses the cancel-style one (or the last button when none has that style).
 */
export function chooseInBrowser(
  prompts: BrowserPrompts,
  title: string,
  message: string,
  buttons: readonly DialogButton[],
): string {
  const text = title ? `${title}\n\n${message}` : message;
  if (buttons.length <= 1) {
    prompts.alert(text);
    return buttons[0]?.text ?? 'OK';
  }
  const cancel =
    buttons.find((button) => button.style === 'cancel') ?? buttons[buttons.length - 1]!;
  const accept = buttons.find((button) => button !== cancel)!;
  return prompts.confirm(text) ? accept.text : cancel.text;
}
