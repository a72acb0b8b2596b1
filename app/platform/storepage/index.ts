// Node and tests: no store to show; tests read the requests through ./testing.
import { recordingStorePageOpener } from './testing';

export const storePageOpener = recordingStorePageOpener;
export * from './types';
