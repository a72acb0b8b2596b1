// Browser: react-native-web presses a focused control on Enter, and on Space only when it is
// a button; a switch takes Space here.
import type { PressOnSpace } from './types';

export const pressOnSpace: PressOnSpace = (onPress) => ({
  onKeyDown: (event: { key: string; preventDefault(): void }) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    // Space would otherwise scroll the page.
    event.preventDefault();
    onPress();
  },
});

export type { PressOnSpace } from './types';
