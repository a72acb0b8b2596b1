/** The app's record store in a sealed file of a temporary folder, as the Node engine keeps it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kRecordSchemas, recordStore } from '@/model';
import { storeKeyOfThisBuild } from '@/model/storeKey';
import { storeEngine } from '@/platform/store-engine';

/** Opens the store anew in a separate folder; gives the step that closes it and removes the folder. */
export async function openSealedStoreFile(prefix: string): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  await recordStore.close();
  await recordStore.open({
    engine: storeEngine,
    key: storeKeyOfThisBuild(),
    schemas: kRecordSchemas,
    location: join(dir, 'records.sealed'),
  });
  return async () => {
    await recordStore.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
