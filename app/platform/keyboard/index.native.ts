// Android: a focused view is clicked by the keyboard's own keys, and TalkBack turns a switch
// by itself; nothing is added.
import type { PressOnSpace } from './types';

export const pressOnSpace: PressOnSpace = () => ({});

export type { PressOnSpace } from './types';
