import { RecordStore } from './RecordStore';

/** The one store of the whole run, shared by every part of the app. */
export const recordStore = new RecordStore();
