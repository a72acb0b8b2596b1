/** Checks on values read from outside (answers, replies, stored data), shared by their readers. */

export type PlainObject = Record<string, unknown>;

/** A JSON object that is not a list. */
export function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain object; otherwise an object without members. */
export function asPlainObject(value: unknown): PlainObject {
  return isPlainObject(value) ? value : {};
}

/** Whether a peer's code is the expected number, given as the number or as its digits. */
export function isCode(value: unknown, expected: number): boolean {
  return value === expected || value === String(expected);
}
