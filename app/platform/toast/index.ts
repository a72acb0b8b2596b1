// Short toast notices; react-native-toast-message runs the same on Android and the web.
// Its host component is placed once, in the application root.
import Toast from 'react-native-toast-message';

export const SHORT_TOAST_MS = 2000;

export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: SHORT_TOAST_MS, position: 'bottom' });
}

export { default as ToastHost } from 'react-native-toast-message';
