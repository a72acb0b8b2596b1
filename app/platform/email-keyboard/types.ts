import type { TextInputProps } from 'react-native';

/**
 * What a one-line field for an e-mail address needs so that the platform offers its e-mail
 * keyboard while the text stays exactly as typed (spaces, capitals, letters beyond ASCII).
 */
export interface EmailKeyboard {
  /** spread onto the TextInput */
  readonly props: TextInputProps;
  /** given the mounted input (its ref), for what the props cannot say */
  attach(input: unknown): void;
}
