// The schema layer: each record type declares its fields once, and the layer derives the table
// (STRICT, so SQLite itself refuses a missing required field, a duplicate key and a value of the
// wrong type), the statements, and the mapping between rows and typed records. Column and table
// names come only from declarations, never from outside; values always travel as parameters.
import type { SqlRow, SqlValue } from '@/platform/store-engine';

export type FieldType = 'text' | 'int' | 'bool' | 'date';
/** required: must be given at creation; default: takes its default; optional: may be absent. */
export type FieldMode = 'required' | 'default' | 'optional';

export interface Field<T, M extends FieldMode> {
  readonly type: FieldType;
  readonly mode: M;
  readonly defaultValue?: T;
  /** carries the value type for the compiler only */
  readonly valueType?: T;
}

type AnyField = Field<unknown, FieldMode>;
export type Fields = Record<string, AnyField>;

function field<T, M extends FieldMode>(type: FieldType, mode: M, defaultValue?: T): Field<T, M> {
  return Object.freeze({ type, mode, defaultValue });
}

export function text(): Field<string, 'required'>;
export function text(defaultValue: string): Field<string, 'default'>;
export function text(defaultValue?: string): Field<string, FieldMode> {
  return defaultValue === undefined
    ? field('text', 'required')
    : field('text', 'default', defaultValue);
}
export function optionalText(): Field<string, 'optional'> {
  return field('text', 'optional');
}
/** A whole number: SQLite's 64-bit integer, read as a JavaScript number. */
export function int(): Field<number, 'required'>;
export function int(defaultValue: number): Field<number, 'default'>;
export function int(defaultValue?: number): Field<number, FieldMode> {
  return defaultValue === undefined
    ? field('int', 'required')
    : field('int', 'default', defaultValue);
}
export function bool(): Field<boolean, 'required'>;
export function bool(defaultValue: boolean): Field<boolean, 'default'>;
export function bool(defaultValue?: boolean): Field<boolean, FieldMode> {
  return defaultValue === undefined
    ? field('bool', 'required')
    : field('bool', 'default', defaultValue);
}
/** A point in time, kept as whole milliseconds since 1970 and read as a `Date`. */
export function date(): Field<Date, 'required'> {
  return field('date', 'required');
}

type ValueOf<F> = F extends Field<infer T, FieldMode> ? T : never;
type KeysWithMode<F extends Fields, M extends FieldMode> = {
  [K in keyof F]: F[K] extends Field<unknown, M> ? K : never;
}[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** A stored record: plain read-only data, an absent optional field is absent. */
export type RecordOf<F extends Fields> = Simplify<
  { readonly [K in KeysWithMode<F, 'required' | 'default'>]: ValueOf<F[K]> } & {
    readonly [K in KeysWithMode<F, 'optional'>]?: ValueOf<F[K]>;
  }
>;

/** What a creation takes: required fields must be there, the rest may be left out. */
export type CreateInput<F extends Fields> = Simplify<
  { [K in KeysWithMode<F, 'required'>]: ValueOf<F[K]> } & {
    [K in KeysWithMode<F, 'default'>]?: ValueOf<F[K]>;
  } & { [K in KeysWithMode<F, 'optional'>]?: ValueOf<F[K]> | null }
>;

/** What an update takes: any fields but the primary key; null clears an optional field. */
export type UpdateInput<F extends Fields, PK extends keyof F> = Simplify<{
  [K in Exclude<keyof F, PK>]?: F[K] extends Field<unknown, 'optional'>
    ? ValueOf<F[K]> | null
    : ValueOf<F[K]>;
}>;

/** Equality filters on fields; null matches an absent optional field, undefined is no condition. */
export type Filter<F extends Fields> = { [K in keyof F]?: ValueOf<F[K]> | null };

export interface Schema<F extends Fields = Fields, PK extends keyof F & string = keyof F & string> {
  readonly name: string;
  readonly primaryKey: PK;
  readonly fields: F;
  /** compiled statements; the layer's own */
  readonly sql: SchemaSql;
}

export type PrimaryKeyOf<S extends Schema> =
  S extends Schema<infer F, infer PK> ? ValueOf<F[PK]> : never;
export type RecordOfSchema<S extends Schema> = S extends Schema<infer F> ? RecordOf<F> : never;
export type CreateInputOf<S extends Schema> = S extends Schema<infer F> ? CreateInput<F> : never;
export type UpdateInputOf<S extends Schema> =
  S extends Schema<infer F, infer PK> ? UpdateInput<F, PK> : never;
export type FilterOf<S extends Schema> = S extends Schema<infer F> ? Filter<F> : never;

export class RecordValueError extends TypeError {
  constructor(schema: string, fieldName: string, what: string) {
    // The value itself stays out of the message: it may be a password or a token.
    super(`${schema}.${fieldName} cannot hold ${what}`);
    this.name = 'RecordValueError';
  }
}

const kName = /^[A-Za-z_][A-Za-z0-9_]*$/;
const kColumnType: Record<FieldType, string> = {
  text: 'TEXT',
  int: 'INT',
  bool: 'INT',
  date: 'INT',
};

interface SchemaSql {
  readonly createTable: string;
  readonly selectAll: string;
  readonly selectByKey: string;
  readonly deleteAll: string;
  readonly deleteByKey: string;
  readonly insert: Map<string, string>;
  readonly update: Map<string, string>;
  readonly select: Map<string, string>;
  readonly columns: readonly string[];
  readonly columnSet: ReadonlySet<string>;
}

const quote = (name: string): string => `"${name}"`;

export function defineSchema<const F extends Fields, const PK extends keyof F & string>(
  name: string,
  primaryKey: PK,
  fields: F,
): Schema<F, PK> {
  const columns = Object.keys(fields);
  for (const n of [name, ...columns]) {
    if (!kName.test(n)) throw new Error(`${n} is not a usable record or field name`);
  }
  const pkField = fields[primaryKey];
  if (!pkField || pkField.mode !== 'required')
    throw new Error(`${name}: the primary key must be a required field`);
  if (pkField.type === 'bool' || pkField.type === 'date')
    throw new Error(`${name}: a primary key is text or a whole number`);

  const definitions = columns.map((column) => {
    const f = fields[column] as AnyField;
    const parts = [quote(column), kColumnType[f.type]];
    if (f.mode !== 'optional') parts.push('NOT NULL');
    if (f.mode === 'default') parts.push(`DEFAULT ${sqlLiteral(f)}`);
    if (column === primaryKey) parts.push('PRIMARY KEY');
    if (f.type === 'bool') parts.push(`CHECK (${quote(column)} IN (0, 1))`);
    return parts.join(' ');
  });
  const table = quote(name);
  const columnList = columns.map(quote).join(', ');
  // INT rather than INTEGER: an INTEGER PRIMARY KEY would replace the rowid, and the rowid is
  // what keeps records in the order they were created.
  const sql: SchemaSql = {
    createTable: `CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')}) STRICT`,
    selectAll: `SELECT ${columnList} FROM ${table} ORDER BY rowid`,
    selectByKey: `SELECT ${columnList} FROM ${table} WHERE ${quote(primaryKey)} = ?`,
    deleteAll: `DELETE FROM ${table}`,
    deleteByKey: `DELETE FROM ${table} WHERE ${quote(primaryKey)} = ?`,
    insert: new Map(),
    update: new Map(),
    select: new Map(),
    columns,
    columnSet: new Set(columns),
  };
  return Object.freeze({ name, primaryKey, fields, sql });
}

function sqlLiteral(f: AnyField): string {
  const value = f.defaultValue;
  switch (f.type) {
    case 'text':
      return `'${String(value).replace(/'/g, "''")}'`;
    case 'bool':
      return value ? '1' : '0';
    default:
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        throw new Error('a default whole number must be an integer');
      return String(value);
  }
}

/** One value on its way into SQLite: what SQLite can check, it is left to check. */
export function toSql(schema: Schema, column: string, value: unknown): SqlValue {
  const f = schema.fields[column] as AnyField;
  if (value === null || value === undefined) return null;
  const refuse = (what: string): never => {
    throw new RecordValueError(schema.name, column, what);
  };
  if (f.type === 'date') {
    if (!(value instanceof Date)) return refuse(`${describe(value)}; it takes a Date`);
    const time = value.getTime();
    return Number.isNaN(time) ? refuse('an invalid Date') : time;
  }
  if (typeof value === 'boolean') return f.type === 'bool' ? (value ? 1 : 0) : refuse('a boolean');
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : refuse('a number that is not finite');
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : refuse('a whole number beyond 2^53');
  }
  return refuse(describe(value));
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function fromRow<S extends Schema>(schema: S, row: SqlRow): RecordOfSchema<S> {
  const record: Record<string, unknown> = {};
  for (const column of schema.sql.columns) {
    const value = row[column];
    if (value === null || value === undefined) continue;
    switch ((schema.fields[column] as AnyField).type) {
      case 'bool':
        record[column] = value === 1;
        break;
      case 'date':
        record[column] = new Date(Number(value));
        break;
      case 'int':
        record[column] = Number(value);
        break;
      default:
        record[column] = value;
    }
  }
  return Object.freeze(record) as RecordOfSchema<S>;
}

/** The statement for one set of columns, made once per set and kept. */
function cached(
  cache: Map<string, string>,
  columns: readonly string[],
  make: () => string,
): string {
  const key = columns.join(',');
  let sql = cache.get(key);
  if (sql === undefined) {
    sql = make();
    cache.set(key, sql);
  }
  return sql;
}

export function insertSql(schema: Schema, columns: readonly string[]): string {
  return cached(schema.sql.insert, columns, () =>
    columns.length === 0
      ? `INSERT INTO ${quote(schema.name)} DEFAULT VALUES`
      : `INSERT INTO ${quote(schema.name)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
}

export function updateSql(schema: Schema, columns: readonly string[]): string {
  return cached(
    schema.sql.update,
    columns,
    () =>
      `UPDATE ${quote(schema.name)} SET ${columns.map((c) => `${quote(c)} = ?`).join(', ')} WHERE ${quote(schema.primaryKey)} = ?`,
  );
}

/** A filtered query: `nulls` names the columns matched with IS NULL. */
export function selectSql(
  schema: Schema,
  columns: readonly string[],
  nulls: ReadonlySet<string>,
): string {
  const key = columns.map((c) => (nulls.has(c) ? `${c}:null` : c));
  return cached(schema.sql.select, key, () => {
    const where = columns.map((c) => (nulls.has(c) ? `${quote(c)} IS NULL` : `${quote(c)} = ?`));
    return `SELECT ${schema.sql.columns.map(quote).join(', ')} FROM ${quote(schema.name)}${
      where.length ? ` WHERE ${where.join(' AND ')}` : ''
    } ORDER BY rowid`;
  });
}

/** Only declared fields are ever named in SQL; anything else is a caller's mistake. */
export function checkedColumns(schema: Schema, object: object, what: string): string[] {
  // Plain loops: this runs for every record written, and destructuring compiles to slow helpers.
  const columns: string[] = [];
  const values = object as Record<string, unknown>;
  const names = Object.keys(values);
  for (let i = 0; i < names.length; i += 1) {
    const column = names[i] as string;
    if (!schema.sql.columnSet.has(column)) {
      throw new RecordValueError(schema.name, column, `anything: there is no such field (${what})`);
    }
    if (values[column] !== undefined) columns.push(column);
  }
  return columns;
}
