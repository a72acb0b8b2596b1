// Browser: the page's https address in a new tab. The store's app cannot be reached from a
// page, so the Android id is not used here.
import { logError } from '@/lib/log';

import type { StorePageOpener } from './types';

export const storePageOpener = {
  async open({ url }) {
    // A blocked pop-up gives no window.
    const opened = globalThis.window?.open(url, '_blank');
    if (!opened) {
      logError('the store page could not be opened in a new tab');
      return false;
    }
    // The store's page gets no handle on this one.
    opened.opener = null;
    return true;
  },
} satisfies StorePageOpener;

export * from './types';
