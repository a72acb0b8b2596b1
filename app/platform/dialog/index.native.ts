// Android: the platform's own alert dialog.
import { Alert } from 'react-native';

import { cancelButtonOf, type Dialog } from './types';

export const dialog = {
  alert(title, message, buttons) {
    const cancel = cancelButtonOf(buttons);
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
      // The back key and a tap beside the dialog mean the cancel button.
      { cancelable: true, onDismiss: () => cancel?.onPress?.() },
    );
  },
} satisfies Dialog;

/** Android draws its dialogs itself: nothing to place in the root. */
export function DialogHost(): null {
  return null;
}

export * from './types';
