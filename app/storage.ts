/**
 * The settings store `storage`: a small cache-backed store over the plain key-value store.
 * Entries live under their own prefix, so they never meet the keys that other parts write to
 * the plain store directly ("PINGVALUE", "SYSTEMDDFAULTROUTE").
 */
import { kvStore, type KeyValueStore } from '@/platform/kvstore';

export class NotFoundError extends Error {
  constructor(key: string) {
    super(`no value saved under ${key}`);
    this.name = 'NotFoundError';
  }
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
      envelope = JSON.parse(text) as Envelope;
      if (envelope === null || typeof envelope !== 'object' || !('rawData' in envelope)) {
        throw new Error(`the entry under ${key} is damaged`);
      }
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
