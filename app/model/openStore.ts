import { storeEngine } from '@/platform/store-engine';

import { QLAlert } from './QLAlert';
import { QLApiCache } from './QLApiCache';
import { QLResponseCache } from './QLResponseCache';
import { recordStore } from './sharedStore';
import { Route } from './Route';
import { storeKeyOfThisBuild } from './storeKey';
import { User } from './User';
import { VPNetParam } from './VPNetParam';

/** The record types of the store, in the order it is opened with. */
export const kRecordSchemas = [
  User,
  Route,
  QLAlert,
  QLApiCache,
  QLResponseCache,
  VPNetParam,
] as const;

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
