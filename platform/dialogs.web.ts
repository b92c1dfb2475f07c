import { chooseInBrowser } from './browserChoice';
import type { Dialogs } from './types';

// react-native-web's Alert.alert does nothing, so the browser's own dialogs ask instead.
export function createDialogs(): Dialogs {
  return {
    alert(message) {
      window.alert(message);
    },
    choose(title, message, buttons) {
      // Let the current event finish before the blocking dialog opens, as a native alert would.
      return new Promise<string>((resolve) => {
        setTimeout(() => resolve(chooseInBrowser(window, title, message, buttons)), 0);
      });
    },
  } satisfies Dialogs;
}
