import { storeEngine } from '@/platform/store-engine';

import { kRecordSchemas } from './recordSchemas';
import { recordStore } from './sharedStore';
import { storeKeyOfThisBuild } from './storeKey';

export { kRecordSchemas };

/**
 * Opens the shared store with this build's key: at once on Android, asynchronously in a
 * browser (the start waits for it before the root is created).
 */
export function openRecordStore(location?: string): void | Promise<void> {
  return recordStore.open({
    engine: storeEngine,
    key: storeKeyOfThisBuild(),
    schemas: kRecordSchemas,
    location,
  });
}
