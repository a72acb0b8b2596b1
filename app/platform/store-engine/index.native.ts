/**
 * Android: expo-sqlite with SQLCipher compiled in (`useSQLCipher` in the app config). The
 * database file itself is encrypted; SQLite's own journal makes every transaction atomic.
 */
import { Directory, File } from 'expo-file-system';
import {
  defaultDatabaseDirectory,
  openDatabaseSync,
  type SQLiteBindValue,
  type SQLiteDatabase,
} from 'expo-sqlite';

import { asError, logError } from '@/lib/log';

import type { SqlRow, SqlValue, StoreDriver, StoreEngine, StoreEngineOptions } from './types';
import { inWriteTransaction, movedAsideName, movedAsideToRemove } from './types';

// These settings are part of the file format from the first release on: a store written
// with other values cannot be read again. The key is given in SQLCipher's passphrase form
// (the 128 hexadecimal digits of the 64-byte key; the raw x'...' form takes only 32 or 48
// bytes), and the passphrase already carries the key's full strength, so the key derivation
// runs few iterations and the store opens in milliseconds.
export const kSqlCipherCompatibility = 4;
export const kSqlCipherKdfIterations = 1000;
const kDefaultLocation = 'quorlane-records.db';
/** The files of one SQLite store: the database and its journals. */
const kStoreFileSuffixes = ['', '-wal', '-shm', '-journal'];

/** The SQLCipher passphrase of a store key: its bytes as lowercase hexadecimal digits. */
export function sqlCipherPassphraseOf(key: Uint8Array): string {
  if (key.length !== 64) throw new RangeError('the store key must be 64 bytes');
  return Array.from(key, (b) => b.toString(16).padStart(2, '0')).join('');
}

function openKeyed(location: string, key: Uint8Array): SQLiteDatabase {
  const db = openDatabaseSync(location);
  try {
    // PRAGMA takes no parameters; the passphrase is hexadecimal digits only, made above.
    db.execSync(`PRAGMA key = '${sqlCipherPassphraseOf(key)}'`);
    db.execSync(`PRAGMA cipher_compatibility = ${kSqlCipherCompatibility}`);
    db.execSync(`PRAGMA kdf_iter = ${kSqlCipherKdfIterations}`);
    // The key is checked only when the first page is read: read it now.
    db.getFirstSync('SELECT count(*) FROM sqlite_master');
    return db;
  } catch (error) {
    db.closeSync();
    throw error;
  }
}

/** Wrong key and damage look alike to SQLite; any other failure leaves the file alone. */
function isUnreadable(error: unknown): boolean {
  return (
    error instanceof Error &&
    // A folder or a file this app may not open at the store's place cannot be opened either.
    /file is not a database|database disk image is malformed|unable to open database file/i.test(
      error.message,
    )
  );
}

function moveAside(location: string): string {
  const path = `${String(defaultDatabaseDirectory).replace(/\/+$/, '')}/${location}`;
  const now = new Date();
  let attempt = 0;
  // Never replace an earlier store that was moved aside.
  while (new File(`file://${movedAsideName(path, now, attempt)}`).exists) attempt += 1;
  const aside = movedAsideName(path, now, attempt);
  for (const suffix of kStoreFileSuffixes) {
    const file = new File(`file://${path}${suffix}`);
    if (file.exists) file.moveSync(new File(`file://${aside}${suffix}`));
  }
  // Something other than a file at the store's place: a folder is moved aside whole.
  const folder = new Directory(`file://${path}`);
  if (folder.exists) folder.moveSync(new Directory(`file://${aside}`));
  pruneMovedAside(path);
  return aside;
}

/** Removes the stores moved aside beyond what is kept; a store's files go together. */
function pruneMovedAside(path: string): void {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const folder = new Directory(`file://${path.slice(0, path.lastIndexOf('/'))}`);
  const stores = new Map<string, { size: number; files: File[] }>();
  for (const entry of folder.list()) {
    if (!(entry instanceof File) || !entry.name.startsWith(`${name}.unreadable-`)) continue;
    const suffix = kStoreFileSuffixes.find((s) => s !== '' && entry.name.endsWith(s)) ?? '';
    const store = entry.name.slice(0, entry.name.length - suffix.length);
    const group = stores.get(store) ?? { size: 0, files: [] };
    group.size += entry.size ?? 0;
    group.files.push(entry);
    stores.set(store, group);
  }
  const entries = [...stores].map(([store, { size }]) => ({ name: store, size }));
  for (const store of movedAsideToRemove(name, entries, 0))
    for (const file of stores.get(store)!.files) file.delete();
}

class ExpoSqliteDriver implements StoreDriver {
  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): void {
    this.db.execSync(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): number {
    return this.db.runSync(sql, params as SQLiteBindValue[]).changes;
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.getAllSync<SqlRow>(sql, params as SQLiteBindValue[]);
  }

  transaction<T>(work: () => T): T {
    return inWriteTransaction((sql) => this.db.execSync(sql), work);
  }

  async flush(): Promise<void> {
    // Each commit is on disk when it returns.
  }

  async close(): Promise<void> {
    this.db.closeSync();
  }
}

export const storeEngine = {
  open({ key, location = kDefaultLocation }: StoreEngineOptions): StoreDriver {
    let db: SQLiteDatabase;
    try {
      db = openKeyed(location, key);
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      let aside: string;
      try {
        aside = moveAside(location);
        db = openKeyed(location, key);
      } catch (moveError) {
        // Nothing to start on: the open fails once, with both reasons.
        throw new Error(
          `the record store cannot be opened: it cannot be read (${asError(error).message}) and cannot be moved aside (${asError(moveError).message})`,
          { cause: moveError },
        );
      }
      logError(
        `the record store could not be opened; it was moved aside as ${aside} and a new one started`,
        error,
      );
    }
    return new ExpoSqliteDriver(db);
  },
} satisfies StoreEngine;

export type { SqlRow, SqlValue, StoreDriver, StoreEngine, StoreEngineOptions } from './types';
