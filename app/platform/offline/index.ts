// Node and tests: nothing to fetch, as on Android.
export type { KeptForOfflineComponent } from './index.native';
export { KeptForOffline } from './index.native';
