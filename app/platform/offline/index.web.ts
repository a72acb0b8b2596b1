// Browser: the images drawn out of sight and the pages kept in memory (keptInPage.tsx).
export { KeptForOffline } from './keptInPage';
export type { KeptForOffline as KeptForOfflineComponent } from './types';
