/** Test helpers for the shared record store. */
import { storeEngine } from '@/platform/store-engine';

import { kRecordSchemas } from './openStore';
import { recordStore } from './sharedStore';
import { storeKeyOfThisBuild } from './storeKey';

/** Opens the shared store afresh in memory (each test file starts so). */
export async function openFreshRecordStoreForTests(): Promise<void> {
  await recordStore.close();
  await recordStore.open({
    engine: storeEngine,
    key: storeKeyOfThisBuild(),
    schemas: kRecordSchemas,
  });
}

export function resetRecordStoreForTests(): void {
  recordStore.write((tx) => {
    for (const schema of kRecordSchemas) tx.deleteAll(schema);
  });
}
