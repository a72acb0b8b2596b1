/** The response cache: the last good answer of each path, served while the service says it is fresh. */
import { unixSeconds } from '@/lib/clock';
import { diag, logError } from '@/lib/log';
import { QLApiCache, QLResponseCache, recordStore } from '@/model';

import { kBindAccountPath, kFeedbackPath, kRegistrationsPath, kTokenPath } from './paths';

/**
 * The field that makes a request skip the cache. It is taken out of the caller's own set and
 * never sent.
 */
export const kForcedReloadDataKey = 'kForcedReloadDataKey';

/**
 * Paths whose answers are stored but never served: a stored answer would report success for a
 * registration, binding or feedback that was never sent.
 */
const NEVER_SERVED = new Set([kRegistrationsPath, kBindAccountPath, kFeedbackPath]);

/** A fresh stored answer for the path, parsed anew on every call; undefined sends the request. */
export function freshAnswer(path: string): { value: unknown } | undefined {
  if (NEVER_SERVED.has(path) || path === kTokenPath) return undefined;
  let text: string;
  try {
    const stored = recordStore.objectForPrimaryKey(QLResponseCache, path);
    if (!stored || !stored.response_data) return undefined;
    const lifetime = recordStore.objectForPrimaryKey(QLApiCache, path);
    if (!lifetime) {
      diag('not have cache time');
      return undefined;
    }
    const age = unixSeconds() - unixSeconds(stored.response_date.getTime());
    if (!(age < lifetime.duration)) return undefined;
    text = stored.response_data;
  } catch (error) {
    // A store that cannot be read costs one request, nothing more.
    logError('the response cache could not be read', error);
    return undefined;
  }
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    // The parser's message quotes the text, which is the service's answer: say only where.
    logError(`the stored answer of ${path} is damaged; it is asked for again`);
    return undefined;
  }
}

/** Keeps a successful answer's data. A failing store write leaves the answer itself good. */
export function storeAnswer(path: string, data: unknown): void {
  if (path === kTokenPath) return;
  try {
    QLResponseCache.updateResponseData(JSON.stringify(data), path);
  } catch (error) {
    logError('an answer could not be stored', error);
  }
}
