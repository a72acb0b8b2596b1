/** What the region list shows for a route and a latency: pure, so it is easy to check. */
import type { ImageSourcePropType } from 'react-native';

import { regionIcons } from '@/images';
import { remoteImage } from '@/screens/shared/remoteImage';
import { colours } from '@/theme';

/** a measured time of this many whole milliseconds or more shows as slow */
export const kSlowFromMs = 150;

export interface LatencyLabel {
  text: string;
  colour: string;
}

/**
 * A measured time rounded to whole milliseconds with "ms", green below 150 and red from 150;
 * a route without a measurement shows "-" in grey, never a number.
 */
export function latencyLabel(value: number | undefined): LatencyLabel {
  if (value === undefined) return { text: '-', colour: colours.unmeasured };
  const whole = Math.round(value);
  return {
    text: `${whole}ms`,
    colour: whole < kSlowFromMs ? colours.latencyFast : colours.danger,
  };
}

/**
 * The region icon: a built-in one by exact country code, else the route's remote icon (only
 * from http: or https: addresses), else none.
 */
export function regionIcon(
  countryCode: string,
  icon: string | undefined,
): ImageSourcePropType | undefined {
  if (Object.prototype.hasOwnProperty.call(regionIcons, countryCode))
    return regionIcons[countryCode as keyof typeof regionIcons];
  return remoteImage(icon);
}

/** The auto-choice label: "自动配置", then the service's default region in parentheses while on. */
export function autoRouteLabel(
  t: (key: '自动配置') => string,
  isAuto: boolean,
  systemDefault: { desc: string } | undefined,
): string {
  const label = t('自动配置');
  return isAuto && systemDefault ? `${label}(${systemDefault.desc})` : label;
}
