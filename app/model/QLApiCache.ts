import { defineSchema, int, type RecordOfSchema, text } from './schema';
import { entriesOf } from './serviceData';
import { recordStore } from './sharedStore';

const apiCacheSchema = defineSchema('QLApiCache', 'query', {
  /** an API path, or the node path "api/v1/request_token" */
  query: text(),
  /** seconds */
  duration: int(),
});

export type QLApiCacheRecord = RecordOfSchema<typeof apiCacheSchema>;

/** How long the answer of one path stays fresh. */
export const QLApiCache = Object.freeze({
  ...apiCacheSchema,

  /** Replaces every record with the list's entries; a faulty list changes nothing and throws. */
  parseData(list: unknown): void {
    const entries = entriesOf(list, 'the cache durations');
    recordStore.write((tx) => {
      tx.deleteAll(QLApiCache);
      for (const entry of entries) {
        tx.create(QLApiCache, { query: entry.query, duration: entry.duration } as QLApiCacheRecord);
      }
    });
  },
});
