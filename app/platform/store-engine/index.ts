/**
 * Node and tests: sql.js in memory. With a location (a file path) the sealed image is kept in
 * that file, replaced atomically by writing a temporary file and renaming it over the old one.
 * Images are sealed through Node's own Web Crypto.
 */
import { randomBytes, webcrypto } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import initSqlJs from 'sql.js';

import { subtleImageSealer, UnreadableImageError } from './seal';
import { type ImageBackend, openSqlJsStore } from './sqljsDriver';
import {
  movedAsideName,
  movedAsideToRemove,
  type StoreEngine,
  type StoreEngineOptions,
} from './types';

// Failures that say nothing about what stands at the image's place (out of file handles or
// memory, an interrupted call): the open fails and leaves it alone. Any other failure to read
// it (a loop of links, no permission, something other than a file) means it can never be read.
const kPassingCodes = new Set(['EMFILE', 'ENFILE', 'ENOMEM', 'EAGAIN', 'EINTR', 'EBUSY']);
// A folder that cannot be synced on this platform: the rename is as safe as the platform makes it.
const kFolderSyncUnsupported = new Set(['EINVAL', 'ENOTSUP', 'EISDIR', 'EPERM']);

/**
 * A temporary file that has not been written to for this long is no save in flight, whatever
 * process wrote it: a save writes its file in one call and renames it at once.
 */
export const kStaleTemporaryMs = 10 * 60 * 1000;

const escaped = (name: string): string => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The temporary file names of one store: the store's name, the process id, a random part. */
const temporaryPattern = (name: string): RegExp =>
  new RegExp(`^${escaped(name)}\\.([0-9]+)\\.[0-9a-f]+\\.tmp$`);

/** The temporary files this process is writing now. */
const inFlight = new Set<string>();

function temporaryNameOf(path: string): string {
  return `${path}.${process.pid}.${randomBytes(8).toString('hex')}.tmp`;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const codeOf = (error: unknown): string => (error as NodeJS.ErrnoException).code ?? '';

/**
 * Removes the temporary files that saves of this store left when their process was killed
 * between writing and renaming. A file named after this process that it is not writing is an
 * earlier process's under the same id (ids repeat, in containers above all); one of another
 * process that still runs is kept while it may be a save in flight.
 */
export async function removeLeftovers(path: string, now = Date.now()): Promise<void> {
  const folder = dirname(path);
  const pattern = temporaryPattern(basename(path));
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return; // no folder yet: nothing left over, and the first save says what is wrong
  }
  for (const name of names) {
    const pid = pattern.exec(name)?.[1];
    const temporary = join(folder, name);
    if (pid === undefined || inFlight.has(temporary)) continue;
    if (Number(pid) !== process.pid && isRunning(Number(pid))) {
      const written = await fs.lstat(temporary).then(
        (info) => info.mtimeMs,
        () => now,
      );
      if (now - written < kStaleTemporaryMs) continue;
    }
    await fs.rm(temporary, { force: true });
  }
}

/** Removes the stores moved aside that are beyond the count or the room that are kept. */
export async function pruneMovedAside(path: string): Promise<void> {
  const folder = dirname(path);
  const prefix = `${basename(path)}.unreadable-`;
  let names: string[];
  try {
    names = (await fs.readdir(folder)).filter((name) => name.startsWith(prefix));
  } catch {
    return;
  }
  if (names.length === 0) return;
  const storeSize = await fs.lstat(path).then(
    (info) => (info.isFile() ? info.size : 0),
    () => 0,
  );
  const entries = [];
  for (const name of names) entries.push({ name, size: await sizeOf(join(folder, name)) });
  for (const name of movedAsideToRemove(basename(path), entries, storeSize))
    await fs.rm(join(folder, name), { recursive: true, force: true });
}

/** What a moved-aside thing takes on disk: a file's size, a folder's files added up. */
async function sizeOf(path: string): Promise<number> {
  const info = await fs.lstat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.size;
  let total = 0;
  const entries = await fs.readdir(path).catch(() => [] as string[]);
  for (const entry of entries) total += await sizeOf(join(path, entry));
  return total;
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
        const code = codeOf(error);
        if (code === 'ENOENT') return null;
        if (kPassingCodes.has(code)) throw error;
        throw new UnreadableImageError(`its place cannot be looked at (${code || 'no code'})`);
      }
      // Reading a pipe or a device could wait forever; only a plain file can hold an image.
      if (!info.isFile()) throw new UnreadableImageError('something other than a file is there');
      try {
        return new Uint8Array(await fs.readFile(path));
      } catch (error) {
        const code = codeOf(error);
        if (kPassingCodes.has(code)) throw error;
        throw new UnreadableImageError(`the file cannot be read (${code || 'no code'})`);
      }
    },
    async write(sealed) {
      const temporary = temporaryNameOf(path);
      inFlight.add(temporary);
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
      } finally {
        inFlight.delete(temporary);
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
        await pruneMovedAside(path);
        return aside;
      }
    },
  };
}

async function exists(path: string): Promise<boolean> {
  try {
    // The name itself, a link that leads nowhere included.
    await fs.lstat(path);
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
    if (location !== undefined) {
      await removeLeftovers(location);
      await pruneMovedAside(location);
    }
    return openSqlJsStore(
      SQL,
      sealer,
      location === undefined ? null : sealedFileBackend(location),
      tables,
    );
  },
} satisfies StoreEngine;

export type { SqlRow, SqlValue, StoreDriver, StoreEngine, StoreEngineOptions } from './types';
