// Android: the store app's own page of the application id, else the page's https address in
// whatever the system opens it with (a phone without a store app still has a browser).
import { Linking } from 'react-native';

import { logError } from '@/lib/log';

import { marketAddressOf, type StorePageOpener } from './types';

async function tryOpen(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}

export const storePageOpener = {
  async open({ androidId, url }) {
    if (androidId !== '' && (await tryOpen(marketAddressOf(androidId)))) return true;
    if (await tryOpen(url)) return true;
    logError('the store page could not be opened');
    return false;
  },
} satisfies StorePageOpener;

export * from './types';
