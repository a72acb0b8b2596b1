/** The record store and its record types: everything the rest of the app imports. */
export { recordStore } from './sharedStore';
export {
  RecordStore,
  RecordStoreError,
  type LiveResults,
  type WriteTransaction,
} from './RecordStore';
export { RecordValueError } from './schema';
export { ServiceDataError } from './serviceData';
export { openRecordStore, kRecordSchemas } from './openStore';
export { User, type UserRecord } from './User';
export { Route, kRequestTokenPath, type RouteRecord } from './Route';
export { QLAlert, type QLAlertRecord } from './QLAlert';
export { QLApiCache, type QLApiCacheRecord } from './QLApiCache';
export { QLResponseCache, type QLResponseCacheRecord } from './QLResponseCache';
export { VPNetParam, type VPNetParamRecord } from './VPNetParam';
