// Browser: no font shrinks to fit here, so at 200% zoom the title wraps instead, anywhere in a
// word if need be, on up to three lines of 20 (60 of the bar's 64).
import type { TextStyle } from 'react-native';

import type { TitleFit } from './types';

const wrapAnywhere = { overflowWrap: 'anywhere' } as unknown as TextStyle;

export const titleFit: TitleFit = {
  numberOfLines: 3,
  style: [{ lineHeight: 20 }, wrapAnywhere],
};

/** A text on up to `lines` lines of a fixed height, wrapping within a word where it must. */
export function fitLines(lines: number): TitleFit {
  return { numberOfLines: lines, style: wrapAnywhere };
}

/** A text with no limit of lines that wraps, within a word where a word is too long. */
export const wrapWhole: TitleFit = { style: wrapAnywhere };

export type { TitleFit } from './types';
