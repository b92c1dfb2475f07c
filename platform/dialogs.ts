import { Alert } from 'react-native';

import { appActivity } from './appActivity';
import type { AppActivity, DialogButton, Dialogs } from './types';

const APP_TITLE = 'KESTRAVA';

/** The answer of a question that cannot be shown: its cancel button, else its first. */
function cancelText(buttons: readonly DialogButton[]): string {
  return (buttons.find((button) => button.style === 'cancel') ?? buttons[0])?.text ?? '';
}

/**
 * Android's Alert reports a dialog it cannot show (no activity in front) only as a warning, and
 * its buttons then never answer: a question waits until the app is in front, and one that still
 * cannot be shown answers as Cancel.
 */
export function createDialogs(activity: AppActivity = appActivity): Dialogs {
  return {
    alert(message) {
      Alert.alert(APP_TITLE, message);
    },
    async choose(title, message, buttons) {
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
            { cancelable: false },
          );
        } catch {
          resolve(cancelText(buttons));
        }
      });
    },
  } satisfies Dialogs;
}
