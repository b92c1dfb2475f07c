import { chooseInBrowser } from './browserChoice';
import type * as DialogBoxModule from './dialogBox.web';
import { APP_TITLE, isDismissable } from './dialogButtons';
import type { Dialogs } from './types';

let loading: Promise<typeof DialogBoxModule> | null = null;

/** The dialog's code loads with the first dialog, not with the start's script. */
function dialogBox(): Promise<typeof DialogBoxModule> {
  loading ??= import('./dialogBox.web').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * react-native-web's Alert.alert does nothing: the app's own dialog in the page asks instead.
 * Should its code fail to load (the link gone), the browser's own dialog asks, so that the
 * worker is never left without the question.
 */
function show(request: DialogBoxModule.DialogRequest): Promise<string> {
  return dialogBox().then(
    (box) => box.showDialog(request),
    () => chooseInBrowser(window, request.title, request.message, request.buttons),
  );
}

export function createDialogs(): Dialogs {
  return {
    alert(message) {
      void show({
        title: APP_TITLE,
        message,
        buttons: [{ text: 'OK', style: 'cancel' }],
        dismissable: true,
      });
    },
    choose(title, message, buttons, options) {
      return show({ title, message, buttons, dismissable: isDismissable(buttons, options) });
    },
  } satisfies Dialogs;
}
