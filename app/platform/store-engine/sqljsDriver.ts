/**
 * The sql.js driver shared by the browser and Node: the database lives in memory, and after
 * every committed write transaction its whole image is sealed and handed to a backend that
 * stores it atomically. Saves run one at a time in commit order; commits that arrive while a
 * save is running are folded into the next one, which carries the newest image.
 */
import type { Database, SqlJsStatic, Statement } from 'sql.js';

import { asError, logError } from '@/lib/log';

import type { ImageSealer } from './seal';
import { inWriteTransaction, type SqlRow, type SqlValue, type StoreDriver } from './types';

export interface ImageBackend {
  /** The stored sealed image, or null when none is stored yet. */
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
): Promise<StoreDriver> {
  let db: Database | null = null;
  const sealed = backend ? await backend.read() : null;
  if (backend && sealed) {
    try {
      db = openImage(SQL, await sealer.unseal(sealed));
    } catch (error) {
      const asideName = await backend.moveAside();
      logError(
        `the record store could not be opened; it was moved aside as ${asideName} and a new one started`,
        error,
      );
    }
  }
  return new SqlJsDriver(db ?? new SQL.Database(), sealer, backend);
}

function openImage(SQL: SqlJsStatic, image: Uint8Array): Database {
  const db = new SQL.Database(image);
  try {
    // sql.js reads the header lazily: make a damaged image fail here, not at the first query.
    db.exec('SELECT count(*) FROM sqlite_master');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

class SqlJsDriver implements StoreDriver {
  private readonly statements = new Map<string, Statement>();
  private dirty = false;
  private saving: Promise<void> | null = null;
  private saveFailure: Error | null = null;

  constructor(
    private readonly db: Database,
    private readonly sealer: ImageSealer,
    private readonly backend: ImageBackend | null,
  ) {}

  exec(sql: string): void {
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
      while (statement.step()) rows.push(statement.getAsObject());
    } finally {
      statement.reset();
    }
    return rows;
  }

  transaction<T>(work: () => T): T {
    const result = inWriteTransaction((sql) => this.db.exec(sql), work);
    this.scheduleSave();
    return result;
  }

  async flush(): Promise<void> {
    while (this.saving) await this.saving;
    const failure = this.saveFailure;
    this.saveFailure = null;
    if (failure !== null) throw failure;
  }

  async close(): Promise<void> {
    try {
      await this.flush();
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

  private scheduleSave(): void {
    if (!this.backend) return;
    this.dirty = true;
    this.saving ??= this.drain(this.backend);
  }

  private async drain(backend: ImageBackend): Promise<void> {
    try {
      // Let the transactions of the current turn finish, so they share one save.
      await Promise.resolve();
      while (this.dirty) {
        this.dirty = false;
        try {
          // The image is taken now, in one piece; sealing it may take a while off this turn.
          await backend.write(await this.sealer.seal(this.db.export()));
          this.saveFailure = null;
        } catch (error) {
          this.saveFailure = asError(error);
          logError('the record store could not be saved', error);
        }
      }
    } finally {
      this.saving = null;
    }
  }
}
