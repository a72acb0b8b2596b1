/**
 * The record store: typed records over the synchronous driver, write transactions that stand
 * or fall whole, and live query results.
 */
import { logError } from '@/lib/log';
import { Observable } from '@/lib/observable';
import type { SqlValue, StoreDriver, StoreEngine } from '@/platform/store-engine';

import {
  checkedColumns,
  type CreateInputOf,
  type FilterOf,
  fromRow,
  insertSql,
  type PrimaryKeyOf,
  type RecordOfSchema,
  type Schema,
  selectSql,
  toSql,
  type UpdateInputOf,
  updateSql,
} from './schema';

export class RecordStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordStoreError';
  }
}

/**
 * A query result that always shows the store's current content: reading it after a change
 * runs its query again. Array-like: `length`, `[i]`, iteration and `toArray()`.
 */
export interface LiveResults<T> extends Iterable<T> {
  readonly length: number;
  readonly [index: number]: T;
  /** a snapshot of the current content */
  toArray(): T[];
}

export interface WriteTransaction {
  create<S extends Schema>(schema: S, values: CreateInputOf<S>): void;
  /** Changes the given fields of one record; fails when no record has that key. */
  update<S extends Schema>(schema: S, primaryKey: PrimaryKeyOf<S>, changes: UpdateInputOf<S>): void;
  /** Deletes one record; nothing happens when none has that key. */
  delete<S extends Schema>(schema: S, primaryKey: PrimaryKeyOf<S>): void;
  deleteAll(schema: Schema): void;
}

export interface OpenOptions {
  engine: StoreEngine;
  key: Uint8Array;
  schemas: readonly Schema[];
  location?: string;
}

const kIndex = /^(0|[1-9][0-9]*)$/;
const kReadCacheEntries = 256;

export class RecordStore {
  private driver: StoreDriver | null = null;
  /** by their compiled statements: a type object and its schema share them */
  private schemas = new Set<Schema['sql']>();
  /** moves on every change, so live results know when to query again */
  private generation = 0;
  private writing = false;
  private readonly changes = new Observable();
  /**
   * Query results by record type, then by statement and parameters. Screens and the request
   * path look the same few records up many times between two writes; a change of one type
   * empties only that type's results, so writing a cached answer leaves the user and the
   * cache durations in memory.
   */
  private readonly readCache = new Map<Schema['sql'], Map<string, readonly unknown[]>>();

  get isOpen(): boolean {
    return this.driver !== null;
  }

  /** Opens the store and makes the tables; synchronous where the engine is (Android). */
  open({ engine, key, schemas, location }: OpenOptions): void | Promise<void> {
    if (this.driver) throw new RecordStoreError('the record store is open already');
    const tables = schemas.map((schema) => schema.sql.createTable);
    const opened = engine.open({ key, location, tables });
    if (opened instanceof Promise) return opened.then((driver) => this.attach(driver, schemas));
    this.attach(opened, schemas);
  }

  private attach(driver: StoreDriver, schemas: readonly Schema[]): void {
    for (const schema of schemas) driver.exec(schema.sql.createTable);
    this.driver = driver;
    this.schemas = new Set(schemas.map((schema) => schema.sql));
    this.generation += 1;
    this.readCache.clear();
  }

  /** Waits for queued saves and closes the store (tests; the app never closes it). */
  async close(): Promise<void> {
    const driver = this.driver;
    if (!driver) return;
    this.driver = null;
    this.generation += 1;
    this.readCache.clear();
    await driver.close();
  }

  /**
   * Resolves once every transaction committed before the call is on disk; rejects when the
   * store could not save it. Awaited after the writes that must survive a kill of the app from
   * the moment they are reported (the account after a sign-in, a registration or a binding);
   * every other write rides the next save (the driver's `transaction` says how soon).
   */
  flush(): Promise<void> {
    return this.driver ? this.driver.flush() : Promise.resolve();
  }

  objectForPrimaryKey<S extends Schema>(
    schema: S,
    primaryKey: PrimaryKeyOf<S>,
  ): RecordOfSchema<S> | undefined {
    const driver = this.ready(schema);
    const params = [toSql(schema, schema.primaryKey, primaryKey)];
    return this.cachedQuery(schema, schema.sql.selectByKey, params, () =>
      driver.all(schema.sql.selectByKey, params).map((row) => fromRow(schema, row)),
    )[0];
  }

  objects<S extends Schema>(schema: S, filter?: FilterOf<S>): LiveResults<RecordOfSchema<S>> {
    this.ready(schema);
    const columns = filter ? checkedColumns(schema, filter, 'filter') : [];
    const values = filter as Record<string, unknown> | undefined;
    const nulls = new Set(columns.filter((c) => values?.[c] === null));
    const sql = selectSql(schema, columns, nulls);
    const params = columns.filter((c) => !nulls.has(c)).map((c) => toSql(schema, c, values?.[c]));
    return liveResults(this, () =>
      this.cachedQuery(schema, sql, params, () =>
        this.ready(schema)
          .all(sql, params)
          .map((row) => fromRow(schema, row)),
      ),
    );
  }

  /** Records are frozen, so one result can be handed to every reader until its type changes. */
  private cachedQuery<T>(
    schema: Schema,
    sql: string,
    params: readonly SqlValue[],
    query: () => T[],
  ): readonly T[] {
    let results = this.readCache.get(schema.sql);
    if (!results) {
      results = new Map();
      this.readCache.set(schema.sql, results);
    }
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    const hit = results.get(key);
    if (hit) return hit as readonly T[];
    const rows = query();
    if (results.size < kReadCacheEntries) results.set(key, rows);
    return rows;
  }

  /**
   * Runs `work` as one write transaction. When it throws (a failing create included), every
   * change it made is undone and the error goes to the caller; listeners hear only of commits.
   */
  write<T>(work: (tx: WriteTransaction) => T): T {
    const driver = this.ready();
    if (this.writing) throw new RecordStoreError('a write transaction is running already');
    this.writing = true;
    let active = true;
    // Results read inside the transaction may show changes it never commits: the types it
    // touched are read again afterwards, whichever way it ends.
    const touched = new Set<Schema['sql']>();
    const tx = this.transactionOn(driver, () => active, touched);
    let result: T;
    try {
      result = driver.transaction(() => {
        const value = work(tx);
        if (value instanceof Promise) {
          void value.catch(() => undefined);
          throw new RecordStoreError('a write transaction must finish before it returns');
        }
        return value;
      });
    } finally {
      active = false;
      this.writing = false;
      this.generation += 1;
      for (const sql of touched) this.readCache.delete(sql);
    }
    this.changes.notify();
    return result;
  }

  /** Calls `listener` after each committed write transaction. */
  onChange(listener: () => void): { remove(): void } {
    // Its own entry, so that one function added twice is told twice; a failing one stops none
    // of the others, nor the write that committed.
    const remove = this.changes.subscribe(() => {
      try {
        listener();
      } catch (error) {
        logError('a record store listener failed', error);
      }
    });
    return { remove };
  }

  /** @internal the generation that live results compare against */
  get currentGeneration(): number {
    return this.generation;
  }

  private ready(schema?: Schema): StoreDriver {
    if (!this.driver) throw new RecordStoreError('the record store is not open');
    if (schema && !this.schemas.has(schema.sql))
      throw new RecordStoreError(`${schema.name} is not a record type of this store`);
    return this.driver;
  }

  private transactionOn(
    driver: StoreDriver,
    isActive: () => boolean,
    touched: Set<Schema['sql']>,
  ): WriteTransaction {
    const check = (schema: Schema): void => {
      if (!isActive()) throw new RecordStoreError('this write transaction has ended');
      this.ready(schema);
      this.generation += 1;
      touched.add(schema.sql);
      this.readCache.delete(schema.sql);
    };
    const run = (sql: string, params: SqlValue[]): number => driver.run(sql, params);
    return {
      create: (schema, values) => {
        check(schema);
        const columns = checkedColumns(schema, values, 'create');
        const source = values as Record<string, unknown>;
        run(
          insertSql(schema, columns),
          columns.map((c) => toSql(schema, c, source[c])),
        );
      },
      update: (schema, primaryKey, changes) => {
        check(schema);
        const columns = checkedColumns(schema, changes, 'update');
        const source = changes as Record<string, unknown>;
        const key = toSql(schema, schema.primaryKey, primaryKey);
        const keyChange = source[schema.primaryKey];
        if (keyChange !== undefined && toSql(schema, schema.primaryKey, keyChange) !== key) {
          throw new RecordStoreError(`the primary key of a ${schema.name} record cannot change`);
        }
        const changed = columns.filter((c) => c !== schema.primaryKey);
        const found =
          changed.length === 0
            ? driver.all(schema.sql.selectByKey, [key]).length
            : run(updateSql(schema, changed), [
                ...changed.map((c) => toSql(schema, c, source[c])),
                key,
              ]);
        if (found === 0)
          throw new RecordStoreError(`no ${schema.name} record has that primary key`);
      },
      delete: (schema, primaryKey) => {
        check(schema);
        run(schema.sql.deleteByKey, [toSql(schema, schema.primaryKey, primaryKey)]);
      },
      deleteAll: (schema) => {
        check(schema);
        run(schema.sql.deleteAll, []);
      },
    };
  }
}

function liveResults<T>(store: RecordStore, query: () => readonly T[]): LiveResults<T> {
  let rows: readonly T[] = [];
  let seen = -1;
  const current = (): readonly T[] => {
    if (seen !== store.currentGeneration) {
      rows = query();
      seen = store.currentGeneration;
    }
    return rows;
  };
  const base = {
    get length() {
      return current().length;
    },
    toArray: () => [...current()],
    [Symbol.iterator]: () => [...current()][Symbol.iterator](),
  };
  return new Proxy(base, {
    get(target, property, receiver) {
      if (typeof property === 'string' && kIndex.test(property)) return current()[Number(property)];
      return Reflect.get(target, property, receiver) as unknown;
    },
    has(target, property) {
      if (typeof property === 'string' && kIndex.test(property))
        return Number(property) < current().length;
      return Reflect.has(target, property);
    },
  });
}
