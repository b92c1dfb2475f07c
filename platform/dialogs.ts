import { Alert } from 'react-native';

import { toError } from './errors';
import type { Dialogs } from './types';

const APP_TITLE = 'KESTRAVA';

export function createDialogs(): Dialogs {
  return {
    alert(message) {
      Alert.alert(APP_TITLE, message);
    },
    choose(title, message, buttons) {
      return new Promise<string>((resolve, reject) => {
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
        } catch (failure) {
          reject(toError(failure, 'The question could not be shown.'));
        }
      });
    },
  } satisfies Dialogs;
}
