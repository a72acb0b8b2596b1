// Android: the title stays on one line and its font shrinks until it fits, down to a third.
import type { TitleFit } from './types';

export const titleFit: TitleFit = {
  numberOfLines: 1,
  adjustsFontSizeToFit: true,
  minimumFontScale: 0.3,
};

/** A text on up to `lines` lines of a fixed height: its font shrinks where they do not hold it. */
export function fitLines(lines: number): TitleFit {
  return { numberOfLines: lines, adjustsFontSizeToFit: true, minimumFontScale: 0.4 };
}

/** A text with no limit of lines that wraps (Android breaks a word too long by itself). */
export const wrapWhole: TitleFit = {};

export type { TitleFit } from './types';
