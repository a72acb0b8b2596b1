/**
 * The synchronous SQLite driver under the record store. Every record operation runs at once
 * and returns when it is done, so the driver is synchronous too; only opening may take a
 * while (a browser compiles sql.js and reads its stored image asynchronously).
 */

/** What a statement can be given: SQLite's own value types, nothing else. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface StoreDriver {
  /** Statements without parameters and without results (the schema's tables). */
  exec(sql: string): void;
  /** One parameterised statement that changes rows; gives how many it changed. */
  run(sql: string, params?: readonly SqlValue[]): number;
  /** One parameterised query; gives its rows, column names as keys. */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /**
   * Runs `work` as one write transaction: committed when it returns, rolled back whole when it
   * throws, and the error rethrown.
   *
   * What a returned commit survives: on Android (SQLite's journal) it is on disk when it
   * returns. Where the engine keeps a sealed image (browser, Node), it is in memory when it
   * returns and its save starts in the next task, taking every commit made until then; a kill
   * of the app before that save ends loses it (a few milliseconds, the save of one image, or
   * two when one is running). While saves fail, commits wait for the next commit, `flush` or
   * hiding of the page to try again. A write that must survive a kill from the moment the
   * caller reports it (an account after a sign-in) is followed by awaiting `flush`.
   */
  transaction<T>(work: () => T): T;
  /**
   * Resolves once every commit made before the call is on disk. A save that failed before the
   * call is made again at once; the call rejects when a save made after it failed.
   */
  flush(): Promise<void>;
  /**
   * Saves what is committed, then releases the engine; rejects, and the error log says how many
   * commits were lost, when the last save cannot be made.
   */
  close(): Promise<void>;
}

export interface StoreEngineOptions {
  /** The 64-byte store key. */
  key: Uint8Array;
  /**
   * Where the store lives: a database name on Android, an IndexedDB entry in a browser, a
   * file path in Node. Each engine has a default; in Node the default is memory only.
   */
  location?: string;
  /**
   * The statements that make the store's tables (CREATE TABLE IF NOT EXISTS). An engine that
   * keeps an image of its own checks it against them: an image whose table of one of these
   * names was made by another statement has a damaged table definition, and is moved aside
   * like any other image it cannot read.
   */
  tables?: readonly string[];
}

export interface StoreEngine {
  /**
   * Opens the store. One that cannot be opened with the key (another key, a damaged file, a
   * database that fails SQLite's integrity check, something other than a file at its place)
   * is moved aside under a name with the time, never deleted, and a fresh store is opened.
   */
  open(options: StoreEngineOptions): StoreDriver | Promise<StoreDriver>;
}

/** The name a store that could not be opened is moved to: the old name and the time. */
export function movedAsideName(location: string, now: Date = new Date(), attempt = 0): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${location}.unreadable-${stamp}${attempt > 0 ? `-${attempt}` : ''}`;
}

/** How many stores that could not be opened are kept, and how much room they may take. */
export const kMovedAsideKept = 3;
export const kMovedAsideRoomFactor = 3;
/** The store's size that room is reckoned from when the store is smaller (a fresh one). */
export const kMovedAsideRoomFloor = 1024 * 1024;

/** The part after the store's name that `movedAsideName` writes: the time, then the attempt. */
const kAsideSuffix = /^\.unreadable-([0-9]{8}T[0-9]{9}Z)(?:-([0-9]+))?$/;

/**
 * Of the stores moved aside from `location` (names and sizes; other names are passed over),
 * the ones to remove: all but the newest `kMovedAsideKept`, and any beyond the room of
 * `kMovedAsideRoomFactor` times the store's size taken by newer ones. A store that could not
 * be opened is kept for a look, not forever.
 */
export function movedAsideToRemove(
  location: string,
  entries: readonly { name: string; size: number }[],
  storeSize: number,
): string[] {
  const room = kMovedAsideRoomFactor * Math.max(storeSize, kMovedAsideRoomFloor);
  const newestFirst = entries
    .flatMap((entry) => {
      const parts = entry.name.startsWith(location)
        ? kAsideSuffix.exec(entry.name.slice(location.length))
        : null;
      return parts ? [{ ...entry, stamp: parts[1]!, attempt: Number(parts[2] ?? 0) }] : [];
    })
    .sort((a, b) => (a.stamp === b.stamp ? b.attempt - a.attempt : a.stamp < b.stamp ? 1 : -1));
  const removed: string[] = [];
  let kept = 0;
  let taken = 0;
  for (const entry of newestFirst) {
    if (kept < kMovedAsideKept && taken + entry.size <= room) {
      kept += 1;
      taken += entry.size;
    } else removed.push(entry.name);
  }
  return removed;
}

/**
 * The write transaction of both engines: `work` between BEGIN and COMMIT on `exec`; when it
 * (or the COMMIT) throws, the transaction is rolled back whole and the error rethrown. A failed
 * statement aborts only itself, so the transaction is still open then.
 */
export function inWriteTransaction<T>(exec: (sql: string) => void, work: () => T): T {
  exec('BEGIN');
  let result: T;
  try {
    result = work();
    exec('COMMIT');
  } catch (error) {
    try {
      exec('ROLLBACK');
    } catch {
      // SQLite already ended the transaction itself (a failed COMMIT can do that).
    }
    throw error;
  }
  return result;
}
