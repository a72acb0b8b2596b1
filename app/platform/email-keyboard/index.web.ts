// Browser: react-native-web renders the e-mail keyboard type (and the e-mail input mode) as
// <input type="email">, whose value the browser trims and whose domain it turns to punycode,
// so "   " would go out as nothing and "user@bücher.example" as "user@xn--bcher-kva.example".
// The field stays a text input; only the keyboard hint is set, on the element itself.
import type { EmailKeyboard } from './types';

export const emailKeyboard: EmailKeyboard = {
  props: {},
  attach: (input) => {
    if (input instanceof HTMLElement) input.setAttribute('inputmode', 'email');
  },
};

export type { EmailKeyboard } from './types';
