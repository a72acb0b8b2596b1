/**
 * Shows a product's page in the platform's store. The outcome tells whether a page was put in
 * front of the user; the screens that ask ignore it, so an opener never shows a message.
 */
export interface StorePageRequest {
  /** the product's name, for the user's eyes only */
  appName: string;
  /** the page's https address, opened where the store's own app cannot show it */
  url: string;
  /** the product's id in the store that `url` belongs to, for openers that can use it */
  storeId: string;
  /** the Android application id whose page the Android store app shows; empty for none */
  androidId: string;
}

export interface StorePageOpener {
  /** true when a page was opened, false when neither the store nor the address could be */
  open(request: StorePageRequest): Promise<boolean>;
}

/** The Android store app's page of an application id. */
export function marketAddressOf(androidId: string): string {
  return `market://details?id=${encodeURIComponent(androidId)}`;
}
