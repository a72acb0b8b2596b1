/**
 * The latency cache: the smallest connect time of each probed address and the end of the last
 * complete probe run, kept as JSON text under "PINGVALUE" in the plain key-value store.
 */
import { unixSeconds } from '@/lib/clock';
import { logError } from '@/lib/log';
import { isPlainObject } from '@/lib/values';

export const PINGTIME = 'PINGTIME';

/** After a complete run, a new one waits this long while the cache covers nearly every route. */
export const kRunSpacingSeconds = 600;

export interface PingCache {
  /**
   * By address as the route gives it: the smallest connect time in milliseconds (not rounded),
   * or undefined when the last probe of it found none. Members are never removed.
   */
  readonly values: Map<string, number | undefined>;
  /** whether the cache has a "PINGTIME" member, readable or not */
  hasPingTime: boolean;
  /** when the last complete run ended; undefined when there is none or it cannot be read */
  pingTime: Date | undefined;
}

export function emptyPingCache(): PingCache {
  return { values: new Map(), hasPingTime: false, pingTime: undefined };
}

const isMeasurement = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Reads the stored text. Nothing stored, or text that is not a JSON object, gives undefined
 * (an unreadable cache is as good as none: the next complete run replaces it). A member whose
 * value is not a time stays a member without value.
 */
export function parsePingCache(text: string | null): PingCache | undefined {
  if (text === null) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    raw = undefined;
  }
  if (!isPlainObject(raw)) {
    logError('the stored latency cache is unreadable; it is left unused');
    return undefined;
  }
  const cache = emptyPingCache();
  for (const [name, value] of Object.entries(raw)) {
    if (name === PINGTIME) {
      cache.hasPingTime = true;
      const time = typeof value === 'string' ? new Date(value) : undefined;
      cache.pingTime = time && !Number.isNaN(time.getTime()) ? time : undefined;
    } else {
      cache.values.set(name, isMeasurement(value) ? value : undefined);
    }
  }
  return cache;
}

/**
 * Adds what `into` does not hold yet of the stored cache `from`: the members of other
 * addresses, and its run time when `into` has none. `into`'s own members, measured in this
 * run of the app, stay as they are. Gives whether a member was added.
 */
export function mergeStoredPingCache(into: PingCache, from: PingCache): boolean {
  let added = false;
  for (const [address, value] of from.values) {
    if (into.values.has(address)) continue;
    into.values.set(address, value);
    added = true;
  }
  if (!into.hasPingTime) {
    into.hasPingTime = from.hasPingTime;
    into.pingTime = from.pingTime;
  }
  return added;
}

/** The stored text: members without value are left out, "PINGTIME" in ISO 8601 UTC with milliseconds. */
export function serializePingCache(cache: PingCache): string {
  const out: Record<string, number | string> = {};
  for (const [address, value] of cache.values) {
    if (value !== undefined) Object.defineProperty(out, address, { value, enumerable: true });
  }
  if (cache.pingTime) out[PINGTIME] = cache.pingTime.toISOString();
  return JSON.stringify(out);
}

/**
 * `_canPing`: whether a probe run may start. K counts every member (the "PINGTIME" member and
 * members without value included), R is the number of routes in the list. With a run time
 * and K > R - 2, a run waits until more than 600 whole seconds have passed since it.
 */
export function canPing(cache: PingCache, routeCount: number, nowMs: number): boolean {
  const members = cache.values.size + (cache.hasPingTime ? 1 : 0);
  if (cache.pingTime === undefined || members <= routeCount - 2) return true;
  return unixSeconds(nowMs) - unixSeconds(cache.pingTime.getTime()) > kRunSpacingSeconds;
}
