import { Alert } from 'react-native';

import { appActivity } from './appActivity';
import { APP_TITLE, cancelButton, isDismissable } from './dialogButtons';
import type { AppActivity, DialogButton, Dialogs } from './types';

/** The answer of a question that cannot be shown: its cancel button, else its first. */
function cancelText(buttons: readonly DialogButton[]): string {
  return (cancelButton(buttons) ?? buttons[0])?.text ?? '';
}

/**
 * Android's Alert reports a dialog it cannot show (no activity in front) only as a warning, and
 * its buttons then never answer: a question waits until the app is in front, and one that still
 * cannot be shown answers as Cancel. A dismissable question closed by the back key answers as
 * its cancel-style button.
 */
export function createDialogs(activity: AppActivity = appActivity): Dialogs {
  return {
    alert(message) {
      Alert.alert(APP_TITLE, message);
    },
    async choose(title, message, buttons, options) {
      await activity.whenActive();
      return new Promise<string>((resolve) => {
        try {
          Alert.alert(
            title,
            message,
            buttons.map((button) => ({
              text: button.text,
              style: button.style,
              onPress: () => resolve(button.text),
            })),
            isDismissable(buttons, options)
              ? { cancelable: true, onDismiss: () => resolve(cancelText(buttons)) }
              : { cancelable: false },
          );
        } catch {
          resolve(cancelText(buttons));
        }
      });
    },
  } satisfies Dialogs;
}
