/** Reading the token answers of the account's requests. */
import type { PlainObject } from '@/lib/values';

export type Answer = PlainObject;

export const nonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/** A whole number from the answer, or 0 when it gives none. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : 0;
}

/** A token answer grants a sign-in only with a non-empty `access_token` and `token_type`. */
export function hasToken(answer: Answer): boolean {
  return nonEmptyText(answer.access_token) && nonEmptyText(answer.token_type);
}

/** The four token values of a granting answer, as the user record keeps them. */
export function tokenFields(answer: Answer) {
  return {
    access_token: answer.access_token as string,
    token_type: answer.token_type as string,
    expires_in: wholeNumber(answer.expires_in),
    created_at: wholeNumber(answer.created_at),
  };
}
