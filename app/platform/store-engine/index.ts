/**
 * Node and tests: sql.js in memory. With a location (a file path) the sealed image is kept in
 * that file, replaced atomically by writing a temporary file and renaming it over the old one.
 * Images are sealed through Node's own Web Crypto.
 */
import { webcrypto } from 'node:crypto';
import { promises as fs } from 'node:fs';

import initSqlJs from 'sql.js';

import { subtleImageSealer } from './seal';
import { openSqlJsStore, type ImageBackend } from './sqljsDriver';
import { movedAsideName, type StoreEngine, type StoreEngineOptions } from './types';

let writeCount = 0;

export function sealedFileBackend(path: string): ImageBackend {
  return {
    async read() {
      try {
        return new Uint8Array(await fs.readFile(path));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async write(sealed) {
      const temporary = `${path}.${process.pid}.${(writeCount += 1)}.tmp`;
      try {
        await fs.writeFile(temporary, sealed);
        await fs.rename(temporary, path);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
    },
    async moveAside() {
      const now = new Date();
      for (let attempt = 0; ; attempt += 1) {
        const aside = movedAsideName(path, now, attempt);
        // Never replace an earlier store that was moved aside.
        if (await exists(aside)) continue;
        await fs.rename(path, aside);
        return aside;
      }
    },
  };
}

async function exists(path: string): Promise<boolean> {
  try {
    await fs.access(path);
    return true;
  } catch {
    return false;
  }
}

export const storeEngine = {
  async open({ key, location }: StoreEngineOptions) {
    const SQL = await initSqlJs();
    const sealer = subtleImageSealer(key, webcrypto.subtle as SubtleCrypto, (bytes) =>
      webcrypto.getRandomValues(bytes),
    );
    return openSqlJsStore(SQL, sealer, location === undefined ? null : sealedFileBackend(location));
  },
} satisfies StoreEngine;

export type { SqlRow, SqlValue, StoreDriver, StoreEngine, StoreEngineOptions } from './types';
