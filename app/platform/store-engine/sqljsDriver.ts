// The sql.js driver of the browser and Node: the database lives in memory, and after every
// committed write transaction its whole image is sealed and handed to a backend that stores it
// atomically. Saves run one at a time in commit order; commits that arrive during a save are
// folded into the next, which carries the newest image.
import type { Database, SqlJsStatic, Statement } from 'sql.js';

import { asError, logError } from '@/lib/log';

import { type ImageSealer, UnreadableImageError } from './seal';
import { inWriteTransaction, type SqlRow, type SqlValue, type StoreDriver } from './types';

export interface ImageBackend {
  /**
   * The stored sealed image, or null when none is stored yet. Throws an UnreadableImageError
   * when something stands at the image's place that can never be read as one.
   */
  read(): Promise<Uint8Array | null>;
  /** Replaces the stored image in one atomic step. */
  write(sealed: Uint8Array): Promise<void>;
  /** Moves the stored image aside; gives the name it is kept under now. */
  moveAside(): Promise<string>;
}

export async function openSqlJsStore(
  SQL: SqlJsStatic,
  sealer: ImageSealer,
  backend: ImageBackend | null,
  tables: readonly string[] = [],
): Promise<SqlJsDriver> {
  let db: Database | null = null;
  if (backend) {
    let unreadable: { error: unknown } | null = null;
    let sealed: Uint8Array | null = null;
    try {
      sealed = await backend.read();
    } catch (error) {
      // A backend says what it cannot read (a folder or a locked file at the image's place);
      // any other failure (out of file handles, say) may pass, and leaves the image alone.
      if (!(error instanceof UnreadableImageError)) throw error;
      unreadable = { error };
    }
    if (sealed) {
      try {
        db = openImage(SQL, await sealer.unseal(sealed), tables);
      } catch (error) {
        unreadable = { error };
      }
    }
    if (unreadable) {
      let asideName: string;
      try {
        asideName = await backend.moveAside();
      } catch (error) {
        // Nothing to start on: the open fails once, with both reasons, and the place is left.
        throw new Error(
          `the record store cannot be opened: it cannot be read (${asError(unreadable.error).message}) and cannot be moved aside (${asError(error).message})`,
          { cause: error },
        );
      }
      logError(
        `the record store could not be opened; it was moved aside as ${asideName} and a new one started`,
        unreadable.error,
      );
    }
  }
  return new SqlJsDriver(inMemoryConnection(db ?? new SQL.Database()), sealer, backend);
}

/**
 * The database is a file in sql.js's memory that no other connection ever opens, and what
 * survives the process is the sealed image saved after each commit, never that file. So the
 * connection keeps its lock for good, which spares every statement SQLite's checks for a hot
 * journal and for changes by other connections (file look-ups in sql.js's file system), and
 * keeps the rollback journal in memory instead of a file made and removed at each commit.
 * A transaction still rolls back whole; a crash loses the memory file either way.
 */
function inMemoryConnection(db: Database): Database {
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = MEMORY');
  return db;
}

function openImage(SQL: SqlJsStatic, image: Uint8Array, tables: readonly string[]): Database {
  const db = new SQL.Database(image);
  try {
    // A good seal proves the image is the one that was saved, not that the engine saved a
    // sound database: damage made before sealing would otherwise surface at the first read
    // or write of a damaged page, at every start. The full check also compares each index
    // with its table, which the quick check skips and key-based writes then trip over.
    const verdict = db.exec('PRAGMA integrity_check')[0]?.values[0]?.[0];
    if (verdict !== 'ok') throw new UnreadableImageError('its database fails the integrity check');
    checkTables(db, tables);
    // A header that names a newer file format makes SQLite open the image read-only, and the
    // checks above pass: the store must take writes too, so one is made and taken back.
    db.exec('BEGIN; CREATE TABLE "quorlane_open_probe" ("x" INT); ROLLBACK');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

const kCreateIfMissing = /^CREATE TABLE IF NOT EXISTS ("[A-Za-z_][A-Za-z0-9_]*") /;

/**
 * The integrity check takes a table definition as it stands, and one whose text was damaged
 * can still be sound SQL (a column under another name): each table must be the one its
 * statement makes, as SQLite keeps that statement (without IF NOT EXISTS).
 */
function checkTables(db: Database, tables: readonly string[]): void {
  const lookup = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?");
  try {
    for (const statement of tables) {
      const name = kCreateIfMissing.exec(statement)?.[1];
      if (name === undefined) continue;
      lookup.bind([name.slice(1, -1)]);
      const stored = lookup.step() ? lookup.get()[0] : undefined;
      lookup.reset();
      const expected = `CREATE TABLE ${statement.slice('CREATE TABLE IF NOT EXISTS '.length)}`;
      if (stored !== undefined && stored !== expected) {
        throw new UnreadableImageError(`its table ${name} is not the one its record type makes`);
      }
    }
  } finally {
    lookup.free();
  }
}

/** Waiting for `nextTask`, oldest first. */
const waitingForTask: Array<() => void> = [];
let taskChannel: MessageChannel | undefined;

/**
 * Resolves in a separate task, after the current task and its microtasks. A message
 * channel rather than a timer: a hidden page's timers are held back for seconds, and tests'
 * fake timers would hold a save back for good. In Node the port keeps the process alive only
 * while a save waits on it.
 */
function nextTask(): Promise<void> {
  if (!taskChannel) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      waitingForTask.shift()?.();
      if (waitingForTask.length === 0) unref(channel.port1);
    };
    unref(channel.port1);
    taskChannel = channel;
  }
  const { port1, port2 } = taskChannel;
  return new Promise((resolve) => {
    waitingForTask.push(resolve);
    (port1 as MessagePort & { ref?: () => void }).ref?.();
    port2.postMessage(null);
  });
}

const unref = (port: MessagePort): void => (port as MessagePort & { unref?: () => void }).unref?.();

export class SqlJsDriver implements StoreDriver {
  private readonly statements = new Map<string, Statement>();
  /** each query's column names, read once: reading them costs a call into sql.js per column */
  private readonly columnNames = new Map<string, string[]>();
  /** a commit that no save has taken yet */
  private dirty = false;
  /** write transactions committed so far, and how many of them the stored image holds */
  private committed = 0;
  private saved = 0;
  /** saves started so far, failed ones included */
  private attempts = 0;
  private saving: Promise<void> | null = null;
  /** ends the wait of a save for its turn, while it waits */
  private hurry: (() => void) | null = null;
  private lastFailure: Error | null = null;

  constructor(
    private readonly db: Database,
    private readonly sealer: ImageSealer,
    private readonly backend: ImageBackend | null,
  ) {}

  exec(sql: string): void {
    // A change of a table may change what its prepared queries give.
    this.columnNames.clear();
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): number {
    const statement = this.prepared(sql);
    try {
      // run() binds, steps and resets; only a failure leaves the statement to reset here.
      statement.run(params as SqlValue[]);
    } catch (error) {
      statement.reset();
      throw error;
    }
    return this.db.getRowsModified();
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.prepared(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind(params as SqlValue[]);
      // The names once per query, not once per row as getAsObject reads them: a list of 500
      // routes reads several times faster.
      let names = this.columnNames.get(sql);
      while (statement.step()) {
        if (!names) {
          names = statement.getColumnNames();
          this.columnNames.set(sql, names);
        }
        const values = statement.get();
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i += 1) row[names[i]!] = values[i] as SqlValue;
        rows.push(row);
      }
    } finally {
      statement.reset();
    }
    return rows;
  }

  transaction<T>(work: () => T): T {
    const result = inWriteTransaction((sql) => this.db.exec(sql), work);
    this.committed += 1;
    this.scheduleSave();
    return result;
  }

  /**
   * Resolves once the stored image holds every commit made before the call. Saves that are
   * queued or running are waited for. When the image is still behind after them, the call
   * rejects with the failure of a save that started after it; when none did (the save failed
   * before the call), one is made at once.
   */
  async flush(): Promise<void> {
    const backend = this.backend;
    if (!backend) return;
    const target = this.committed;
    const attemptsBefore = this.attempts;
    for (;;) {
      if (this.saving) {
        // The caller waits for this very save: a save still waiting for its turn starts now.
        this.hurry?.();
        await this.saving;
        continue;
      }
      if (this.saved >= target) return;
      if (this.attempts > attemptsBefore)
        throw this.lastFailure ?? new Error('the record store could not be saved');
      this.dirty = true;
      this.saving = this.drain(backend, false);
    }
  }

  /**
   * Saves what is committed, then releases the engine. When the last commits cannot be saved
   * the engine is released anyway, the error log says how many were lost, and the call
   * rejects with the save's failure.
   */
  async close(): Promise<void> {
    try {
      await this.flush();
    } catch (error) {
      logError(
        `the record store was closed with ${this.committed - this.saved} commits that could not be saved`,
        error,
      );
      throw error;
    } finally {
      for (const statement of this.statements.values()) statement.free();
      this.statements.clear();
      this.db.close();
    }
  }

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Starts saving at once whatever is committed and not yet stored, a commit whose save
   * failed included, and resolves when it is written. For the moments a platform may end the
   * process soon after (a browser page being hidden or closed).
   */
  persistNow(): Promise<void> {
    return this.flush();
  }

  private scheduleSave(): void {
    if (!this.backend) return;
    this.dirty = true;
    this.saving ??= this.drain(this.backend, true);
  }

  /**
   * One save at a time, each of the newest image: commits made while a save runs are taken
   * together by the next one, and no image is written that a newer one already replaces.
   */
  private async drain(backend: ImageBackend, waitForTurn: boolean): Promise<void> {
    try {
      // Let the current task end first: its transactions share one save, and whoever it
      // handed a result to (a request's caller, after the answer's write) goes on before
      // the export takes the thread. A flush ends the wait, as its caller waits for the save.
      if (waitForTurn) {
        await Promise.race([nextTask(), new Promise<void>((resolve) => (this.hurry = resolve))]);
        this.hurry = null;
      }
      while (this.dirty) {
        this.dirty = false;
        // Nothing commits between here and the export, which is taken in one piece.
        const upTo = this.committed;
        this.attempts += 1;
        try {
          // Sealing it may take a while off this turn.
          await backend.write(await this.sealer.seal(this.db.export()));
          this.saved = Math.max(this.saved, upTo);
          this.lastFailure = null;
        } catch (error) {
          this.lastFailure = asError(error);
          logError('the record store could not be saved', error);
        }
      }
    } finally {
      this.saving = null;
    }
  }
}
