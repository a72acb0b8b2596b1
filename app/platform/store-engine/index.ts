/**
 * Node and tests: sql.js in memory. With a location (a file path) the sealed image is kept in
 * that file, replaced atomically by writing a temporary file and renaming it over the old one.
 * Images are sealed through Node's own Web Crypto.
 */
import { webcrypto } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import initSqlJs from 'sql.js';

import { subtleImageSealer, UnreadableImageError } from './seal';
import { openSqlJsStore, type ImageBackend } from './sqljsDriver';
import { movedAsideName, type StoreEngine, type StoreEngineOptions } from './types';

let writeCount = 0;

// Errors that say the thing at the image's place can never be read as an image; anything else
// (too many open files, say) passes and leaves it alone.
const kUnreadableCodes = new Set(['EISDIR', 'EACCES', 'EPERM', 'EIO', 'ELOOP']);
// A folder that cannot be synced on this platform: the rename is as safe as the platform makes it.
const kFolderSyncUnsupported = new Set(['EINVAL', 'ENOTSUP', 'EISDIR', 'EPERM']);

/** The temporary file names of one store: the store's name, the process id, a count. */
const temporaryPattern = (name: string): RegExp =>
  new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.([0-9]+)\\.[0-9]+\\.tmp$`);

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that saves of this store left when their process was killed
 * between writing and renaming. Those of a process that still runs may be a save in flight.
 */
export async function removeLeftovers(path: string): Promise<void> {
  const pattern = temporaryPattern(basename(path));
  let names: string[];
  try {
    names = await fs.readdir(dirname(path));
  } catch {
    return; // no folder yet: nothing left over, and the first save says what is wrong
  }
  for (const name of names) {
    const pid = pattern.exec(name)?.[1];
    if (pid === undefined || isRunning(Number(pid))) continue;
    await fs.rm(join(dirname(path), name), { force: true });
  }
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } catch (error) {
    if (!kFolderSyncUnsupported.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  } finally {
    await handle.close();
  }
}

export function sealedFileBackend(path: string): ImageBackend {
  return {
    async read() {
      let info;
      try {
        info = await fs.stat(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      // Reading a pipe or a device could wait for ever; only a plain file can hold an image.
      if (!info.isFile()) throw new UnreadableImageError('something other than a file is there');
      try {
        return new Uint8Array(await fs.readFile(path));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (kUnreadableCodes.has(code))
          throw new UnreadableImageError(`the file cannot be read (${code})`);
        throw error;
      }
    },
    async write(sealed) {
      const temporary = `${path}.${process.pid}.${(writeCount += 1)}.tmp`;
      try {
        // On disk before the rename, and the rename on disk before the save counts as done:
        // a power loss leaves the old image or the new one, never a name without its bytes.
        const handle = await fs.open(temporary, 'w');
        try {
          await handle.writeFile(sealed);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temporary, path);
      } catch (error) {
        await fs.rm(temporary, { force: true });
        throw error;
      }
      await syncFolder(dirname(path));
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
  async open({ key, location, tables }: StoreEngineOptions) {
    const SQL = await initSqlJs();
    const sealer = subtleImageSealer(key, webcrypto.subtle as SubtleCrypto, (bytes) =>
      webcrypto.getRandomValues(bytes),
    );
    if (location !== undefined) await removeLeftovers(location);
    return openSqlJsStore(
      SQL,
      sealer,
      location === undefined ? null : sealedFileBackend(location),
      tables,
    );
  },
} satisfies StoreEngine;

export type { SqlRow, SqlValue, StoreDriver, StoreEngine, StoreEngineOptions } from './types';
