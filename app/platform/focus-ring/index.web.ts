// Browser: a focused input gets the browser's ring (outline-style "auto", which ignores a zero
// width), which React Native's style types do not let us name.
import type { WithoutFocusRing } from './types';

export const withoutFocusRing = { outlineStyle: 'none' } as unknown as WithoutFocusRing;
