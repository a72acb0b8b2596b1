import type { TextProps } from 'react-native';

/**
 * What a one-line title in a fixed height (the header bar's) needs so that the largest text
 * never cuts it: props to spread onto its Text.
 */
export type TitleFit = Pick<
  TextProps,
  'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale' | 'style'
>;
