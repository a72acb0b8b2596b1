import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area's insets and the window's frame as they stand when the root is first drawn.
 * Given to the safe-area provider, they let it draw the app in its first pass; without them it
 * draws nothing until it has measured, one pass (and, in a browser, one frame) later.
 */
export type InitialSafeArea = () => Metrics | null;
