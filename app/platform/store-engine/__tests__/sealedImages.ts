/**
 * Sealed store images made and opened outside the app's own code (node:crypto), so a test can
 * damage what lies inside a good seal, the way an engine fault before sealing would.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

const kTag = Buffer.from('QLS1');
const kInfo = Buffer.from('quorlane record store image key');

const imageKey = (storeKey: Uint8Array): Buffer =>
  Buffer.from(hkdfSync('sha256', storeKey, Buffer.alloc(0), kInfo, 32));

export function seal(storeKey: Uint8Array, image: Uint8Array): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', imageKey(storeKey), nonce);
  cipher.setAAD(kTag);
  const body = Buffer.concat([cipher.update(image), cipher.final()]);
  return Buffer.concat([kTag, nonce, body, cipher.getAuthTag()]);
}

export function unseal(storeKey: Uint8Array, sealed: Uint8Array): Buffer {
  const bytes = Buffer.from(sealed);
  const decipher = createDecipheriv('aes-256-gcm', imageKey(storeKey), bytes.subarray(4, 16));
  decipher.setAAD(kTag);
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([decipher.update(bytes.subarray(16, bytes.length - 16)), decipher.final()]);
}

let sql: Promise<SqlJsStatic> | undefined;
export const sqlJs = (): Promise<SqlJsStatic> => (sql ??= initSqlJs());

/** The page (numbered from 1) that a table or index starts on. */
export function rootPage(db: Database, name: string): number {
  const rows = db.exec('SELECT rootpage FROM sqlite_master WHERE name = ?', [name]);
  return Number(rows[0]!.values[0]![0]);
}

export const pageSize = (db: Database): number =>
  Number(db.exec('PRAGMA page_size')[0]!.values[0]![0]);

/** Replaces `from` with `to` (of the same length) where it first stands on the given page. */
export function patchPage(
  db: Database,
  image: Uint8Array,
  page: number,
  from: string,
  to: string,
): Buffer {
  const out = Buffer.from(image);
  const start = (page - 1) * pageSize(db);
  const at = out.indexOf(Buffer.from(from), start);
  if (at < 0 || at >= start + pageSize(db) || from.length !== to.length)
    throw new Error(`${from} is not on page ${page}`);
  out.write(to, at, 'latin1');
  return out;
}

/**
 * Reads every record type and makes the kinds of write the app makes (replace all, update and
 * delete by key); throws as the app would meet a damaged page.
 */
export function exerciseEveryTable(db: Database): void {
  const tables = db
    .exec("SELECT name FROM sqlite_master WHERE type = 'table'")[0]!
    .values.map((r) => String(r[0]));
  for (const table of tables) db.exec(`SELECT * FROM "${table}" ORDER BY rowid`);
  db.exec('BEGIN');
  db.exec(`UPDATE "User" SET "nickname" = 'n' WHERE "email" = 'a@b.c'`);
  db.exec(`DELETE FROM "User" WHERE "email" = 'a@b.c'`);
  db.exec(`INSERT INTO "User" ("email", "password") VALUES ('b@b.c', 'p')`);
  for (const row of db.exec('SELECT "routeid" FROM "Route"')[0]?.values ?? []) {
    db.run('UPDATE "Route" SET "is_default_route" = 1 WHERE "routeid" = ?', [row[0]!]);
    db.run('DELETE FROM "Route" WHERE "routeid" = ?', [row[0]!]);
  }
  db.exec(
    `INSERT INTO "Route" ("routeid", "desc", "country_code", "ipaddress", "host") VALUES (9, 'd', 'c', 'i', 'h')`,
  );
  db.exec('COMMIT');
}

const verdict = (db: Database, check: string): unknown =>
  db.exec(`PRAGMA ${check}`)[0]?.values[0]?.[0];

/**
 * Bits flipped at seeded random places of an image until the damage is of the kind that the
 * quick check passes and only the full check finds (an index that no longer matches its
 * table), and that a later write trips over.
 */
export async function damageOnlyTheFullCheckFinds(good: Uint8Array, seed = 7): Promise<Buffer> {
  let state = seed;
  const next = (): number => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const SQL = await sqlJs();
  const probe = new SQL.Database(good);
  const firstPageEnd = pageSize(probe); // the table definitions stay as they are
  probe.close();
  for (let attempt = 0; attempt < 5000; attempt += 1) {
    const image = Buffer.from(good);
    for (let flips = 1 + Math.floor(next() * 8); flips > 0; flips -= 1) {
      const at = firstPageEnd + Math.floor(next() * (image.length - firstPageEnd));
      image[at]! ^= 1 << Math.floor(next() * 8);
    }
    const db = new SQL.Database(image);
    try {
      if (verdict(db, 'quick_check') !== 'ok' || verdict(db, 'integrity_check') === 'ok') continue;
      exerciseEveryTable(db);
    } catch {
      return image;
    } finally {
      db.close();
    }
  }
  throw new Error('no damage of that kind found');
}
