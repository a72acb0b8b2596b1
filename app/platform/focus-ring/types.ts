import type { TextStyle } from 'react-native';

/**
 * What a text field's style needs so that the platform draws no focus ring of its own, for
 * fields that show their focus themselves.
 */
export type WithoutFocusRing = TextStyle;
