/** What the connect screen shows for each status and route: pure, so it is easy to check. */
import type { ImageSourcePropType } from 'react-native';

import type { TextKey } from '@/i18n';
import type { ControlNameKey } from '@/i18n/controlNames';
import { regionPictures } from '@/images';
import type { RouteRecord } from '@/model';
import { shownStatus, VpnStatus, type VpnStatusValue } from '@/platform/vpn/types';
import { remoteImage } from '@/screens/shared/remoteImage';
import { colours } from '@/theme';

/** The status title: "appname", the middle dot U+00B7, the status text; none while stopping. */
export function statusTitle(
  status: VpnStatusValue,
  t: (key: TextKey) => string,
): string | undefined {
  switch (shownStatus(status)) {
    case VpnStatus.DisConnecting:
      return undefined;
    case VpnStatus.Connected:
      return `${t('appname')}\u00B7${t('Connected')}`;
    case VpnStatus.Connecting:
      return `${t('appname')}\u00B7${t('Connecting')}`;
    default:
      return `${t('appname')}\u00B7${t('NotConnect')}`;
  }
}

/**
 * What the round button's name tells a screen reader: what a press will do (connect, stop),
 * or that nothing will happen while the connection is being made or ended.
 * @param stopping the stop ring is filling: the stop has been asked for already
 */
export function connectButtonName(status: VpnStatusValue, stopping: boolean): ControlNameKey {
  switch (shownStatus(status)) {
    case VpnStatus.Connected:
      return stopping ? 'disconnecting' : 'disconnect';
    case VpnStatus.Connecting:
      return 'connecting';
    case VpnStatus.DisConnecting:
      return 'disconnecting';
    default:
      return stopping ? 'disconnecting' : 'connect';
  }
}

/** The button's colour: fixed for a status, `pulse`'s colour while Connecting, none while stopping. */
export function statusColour<P>(status: VpnStatusValue, pulse: P): string | P | undefined {
  switch (shownStatus(status)) {
    case VpnStatus.Connected:
      return colours.connected;
    case VpnStatus.Connecting:
      return pulse;
    case VpnStatus.DisConnecting:
      return undefined;
    default:
      return colours.connectIdle;
  }
}

export const PULSE_INPUT = [0, 600, 1200];
export const PULSE_OUTPUT = [colours.connectIdle, colours.connectPulse, colours.connectIdle];

const LOCAL_PICTURES: Record<string, keyof typeof regionPictures> = {
  GBP: 'TH_GBP',
  GER: 'TH_GER',
  HK: 'TH_HK',
  JP: 'TH_JP',
  KOR: 'TH_KOR',
  SGP: 'TH_SGP',
  USA: 'TH_USA',
};

/**
 * The region picture: a shipped one by exact country code, else the route's remote picture
 * (only from http: or https: addresses), else none. Without a route, the United States.
 */
export function _thumbImage(route: RouteRecord | undefined): ImageSourcePropType | undefined {
  if (!route) return regionPictures.TH_USA;
  const local = Object.prototype.hasOwnProperty.call(LOCAL_PICTURES, route.country_code)
    ? LOCAL_PICTURES[route.country_code]
    : undefined;
  if (local) return regionPictures[local];
  return remoteImage(route.images);
}
