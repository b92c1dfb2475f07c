import type { ChoiceOptions, DialogButton } from './types';

/** The title of a plain alert, which is given a message only. */
export const APP_TITLE = 'KESTRAVA';

/** The button that answers a dismissed dialog: the cancel-style one, if the dialog has one. */
export function cancelButton(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel');
}

/** Whether the back key or Escape may close the dialog: asked for, and with a safe answer. */
export function isDismissable(
  buttons: readonly DialogButton[],
  options: ChoiceOptions | undefined,
): boolean {
  return (options?.dismissable ?? true) && cancelButton(buttons) !== undefined;
}

/** The button that takes the focus first: the safe one, never a destructive one if avoidable. */
export function firstFocused(buttons: readonly DialogButton[]): DialogButton | undefined {
  return (
    cancelButton(buttons) ?? buttons.find((button) => button.style !== 'destructive') ?? buttons[0]
  );
}
