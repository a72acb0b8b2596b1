// Node and tests: nothing to fetch, as on Android.
export { KeptForOffline } from './index.native';
export type { KeptForOfflineComponent } from './index.native';
