/** Checks on lists from the service, made before a replace-all operation touches the store. */
import { isPlainObject } from '@/lib/values';

export class ServiceDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceDataError';
  }
}

export type Entry = Readonly<Record<string, unknown>>;

export function entriesOf(list: unknown, what: string): Entry[] {
  if (!Array.isArray(list)) throw new ServiceDataError(`${what} is not a list`);
  return list.map((entry, index) => {
    if (!isPlainObject(entry)) {
      throw new ServiceDataError(`entry ${index} of ${what} is not an object`);
    }
    return entry as Entry;
  });
}

/** An id as the service may send it (a number or its text), by numeric value; NaN when neither. */
export function idValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
