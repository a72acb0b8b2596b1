/**
 * The settings store `storage`: a small cache-backed store over the plain key-value store.
 * Entries live under their own prefix, so they never meet the keys that other parts write to
 * the plain store directly ("PINGVALUE", "SYSTEMDDFAULTROUTE").
 */
import { logError } from '@/lib/log';
import { type KeyValueStore, kvStore } from '@/platform/kvstore';

export class NotFoundError extends Error {
  constructor(key: string) {
    super(`no value saved under ${key}`);
    this.name = 'NotFoundError';
  }
}

/** An entry that is there but cannot be read as one (cut short, overwritten by another program). */
export class DamagedEntryError extends Error {
  constructor(key: string) {
    // Only the key: the text itself stays out of error lines.
    super(`the entry under ${key} is damaged`);
    this.name = 'DamagedEntryError';
  }
}

/**
 * Whether a failed load leaves the setting as if it had never been saved: a missing entry, or
 * a damaged one, which the error log tells of. Any other failure keeps what the caller has.
 */
export function countsAsMissing(error: unknown): boolean {
  const name = (error as Error | undefined)?.name;
  if (name === 'DamagedEntryError') logError('a setting counts as missing', error);
  return name === 'NotFoundError' || name === 'DamagedEntryError';
}

export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [k: string]: StoredValue };

export interface StorageOptions {
  size: number;
  /** milliseconds until an entry expires; null for never */
  defaultExpires: number | null;
  enableCache: boolean;
  backend: KeyValueStore;
}

interface Envelope {
  rawData: StoredValue;
  expires: number | null;
}

const PREFIX = 'storage/';

function envelopeOf(text: string, key: string): Envelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DamagedEntryError(key);
  }
  const envelope = parsed as Partial<Envelope> | null;
  if (
    envelope === null ||
    typeof envelope !== 'object' ||
    !('rawData' in envelope) ||
    !(envelope.expires === null || typeof envelope.expires === 'number')
  )
    throw new DamagedEntryError(key);
  return envelope as Envelope;
}

export class Storage {
  private readonly cache = new Map<string, Envelope>();

  constructor(private readonly options: StorageOptions) {}

  async save(key: string, data: StoredValue, expires = this.options.defaultExpires): Promise<void> {
    const envelope: Envelope = {
      rawData: data,
      expires: expires === null ? null : Date.now() + expires,
    };
    this.remember(key, envelope);
    await this.options.backend.setItem(PREFIX + key, JSON.stringify(envelope));
  }

  /** Completes with the value, or fails: "NotFoundError" for a key never saved (or expired). */
  async load(key: string): Promise<StoredValue> {
    let envelope = this.options.enableCache ? this.cache.get(key) : undefined;
    if (!envelope) {
      const text = await this.options.backend.getItem(PREFIX + key);
      if (text === null) throw new NotFoundError(key);
      envelope = envelopeOf(text, key);
      this.remember(key, envelope);
    }
    if (envelope.expires !== null && envelope.expires <= Date.now()) throw new NotFoundError(key);
    return envelope.rawData;
  }

  /** Forgets the in-memory copies, as a fresh start of the app would (for tests). */
  clearCache(): void {
    this.cache.clear();
  }

  private remember(key: string, envelope: Envelope): void {
    if (!this.options.enableCache) return;
    // At capacity the least recently used entry leaves the cache; it stays in the backend.
    this.cache.delete(key);
    this.cache.set(key, envelope);
    while (this.cache.size > this.options.size) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
  }
}

export const storage = new Storage({
  size: 1000,
  defaultExpires: null,
  enableCache: true,
  backend: kvStore,
});

export const kAppLaunched = 'kAppLaunched';
export const kNetProtocol = 'kNetProtocol';
/** plain-store keys, written directly by the region list and the latency probe */
export const PINGVALUE = 'PINGVALUE';
export const SYSTEMDDFAULTROUTE = 'SYSTEMDDFAULTROUTE';
