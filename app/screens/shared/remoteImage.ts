import type { ImageSourcePropType } from 'react-native';

/**
 * The image at an address the service gave (a region's icon or picture): only an http: or
 * https: address is loaded, anything else gives no image.
 */
export function remoteImage(address: string | undefined): ImageSourcePropType | undefined {
  return address && /^https?:\/\//i.test(address) ? { uri: address } : undefined;
}
