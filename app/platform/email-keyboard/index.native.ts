// Android: the e-mail keyboard is a keyboard type, and the field keeps the text as typed.
import type { EmailKeyboard } from './types';

export const emailKeyboard: EmailKeyboard = {
  props: { keyboardType: 'email-address' },
  attach: () => undefined,
};

export type { EmailKeyboard } from './types';
