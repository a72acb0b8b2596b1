// Android: the images and pages are files of the package, there without any network.
import type { KeptForOffline as Kept } from './types';

export const KeptForOffline: Kept = () => null;

export type { KeptForOffline as KeptForOfflineComponent } from './types';
