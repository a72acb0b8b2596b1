import { date, defineSchema, type RecordOfSchema, text } from './schema';
import { recordStore } from './sharedStore';

const responseCacheSchema = defineSchema('QLResponseCache', 'key', {
  /** the API path, exactly as passed to the request */
  key: text(),
  /** the answer's data as compact JSON text */
  response_data: text(),
  response_date: date(),
});

export type QLResponseCacheRecord = RecordOfSchema<typeof responseCacheSchema>;

/** The last successful answer of one API path. */
export const QLResponseCache = Object.freeze({
  ...responseCacheSchema,

  /** Stores the answer under its key, stamped now; a second answer replaces the first. */
  updateResponseData(text: string, key: string): void {
    const now = new Date(Date.now());
    recordStore.write((tx) => {
      if (recordStore.objectForPrimaryKey(QLResponseCache, key)) {
        tx.update(QLResponseCache, key, { response_data: text, response_date: now });
      } else {
        tx.create(QLResponseCache, { key, response_data: text, response_date: now });
      }
    });
  },
});
