// Android and Node: a text field draws no focus ring.
import type { WithoutFocusRing } from './types';

export const withoutFocusRing: WithoutFocusRing = {};
