import { QLAlert } from './QLAlert';
import { QLApiCache } from './QLApiCache';
import { QLResponseCache } from './QLResponseCache';
import { Route } from './Route';
import { User } from './User';
import { VPNetParam } from './VPNetParam';

/**
 * The record types of the store, in the order it is opened with. A module of its own, so that
 * what opens a store without the build's key and device (the browser benchmark's page) can
 * take the list without them.
 */
export const kRecordSchemas = [
  User,
  Route,
  QLAlert,
  QLApiCache,
  QLResponseCache,
  VPNetParam,
] as const;
