import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard inside a panel drawn over the screen while it is open: focus moves into
 * it when it opens, Tab and Shift+Tab go round its controls, Escape asks to close it, and
 * focus goes back to where it was when it closes. Give the returned ref to the panel's view.
 */
export type UseFocusTrap = (open: boolean, onEscape: () => void) => RefObject<View | null>;
