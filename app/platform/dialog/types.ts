/**
 * Alert dialogs: a title, a message and buttons in the order given. Pressing a button closes
 * the dialog and calls its `onPress`; dismissing the dialog without a button (the back key,
 * a tap beside it, Escape) counts as the `cancel` button.
 */
export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialog {
  alert(title: string, message: string | undefined, buttons: readonly DialogButton[]): void;
}

/** The button that dismissing a dialog stands for: the one marked cancel, if any. */
export function cancelButtonOf(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel');
}
