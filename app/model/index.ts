/** The record store and its record types: everything the rest of the app imports. */
export { kRecordSchemas, openRecordStore } from './openStore';
export { QLAlert, type QLAlertRecord } from './QLAlert';
export { QLApiCache, type QLApiCacheRecord } from './QLApiCache';
export { QLResponseCache, type QLResponseCacheRecord } from './QLResponseCache';
export {
  type LiveResults,
  RecordStore,
  RecordStoreError,
  type WriteTransaction,
} from './RecordStore';
export { kRequestTokenPath, Route, type RouteRecord } from './Route';
export { RecordValueError } from './schema';
export { ServiceDataError } from './serviceData';
export { recordStore } from './sharedStore';
export { User, type UserRecord } from './User';
export { VPNetParam, type VPNetParamRecord } from './VPNetParam';
