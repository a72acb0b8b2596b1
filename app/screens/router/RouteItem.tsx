/** One region of the list: its icon, its title, and its latency at the right end. */
import React, { useCallback, useDeferredValue, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { LatencyView } from '@/latency';
import { fitLines } from '@/platform/text-fit';
import { colours } from '@/theme';

import { latencyLabel, regionIcon } from './appearance';

/** What a row follows of the probe runs: the probing flag and the measured times. */
export interface LatencySource {
  subscribe(listener: () => void): () => void;
  getView(): LatencyView;
}

export interface RouteItemProps {
  /** the route's `routeid` */
  id: number;
  /** the route's `desc` */
  title: string;
  /** the address of a remote icon */
  icon?: string;
  /** the route's `country_code` */
  country: string;
  /** the route's `ipaddress`, whose measured time the row shows */
  address: string;
  /** the probe runs, which the row follows by itself */
  latency: LatencySource;
  onChoosenRoute: (id: number) => void;
}

export const ROW_HEIGHT = 56;

/** The latency area's state in one comparable value: the spinner, a measured time or none. */
const kSpinning = 'spinning';
type Shown = typeof kSpinning | number | undefined;

function shownOf(view: LatencyView, address: string): Shown {
  return view.isPing ? kSpinning : view.values.get(address);
}

/**
 * The latency area: a spinner while probing, else the measured time. `pingValue` is the time in
 * ms, undefined without a measurement.
 */
export const RouteLatency = React.memo(function RouteLatency({
  isPing,
  pingValue,
}: {
  isPing: boolean;
  pingValue: number | undefined;
}): React.JSX.Element {
  if (isPing)
    return (
      <View style={styles.latency}>
        <ActivityIndicator size="small" color={colours.probing} testID="router-row-spinner" />
      </View>
    );
  const latency = latencyLabel(pingValue);
  return (
    <View style={styles.latency}>
      <Text style={[styles.latencyText, { color: latency.colour }]} testID="router-row-latency">
        {latency.text}
      </Text>
    </View>
  );
});

/**
 * The row's latency, following the probe runs for its own address: a change of the flag or of
 * the times draws again only the rows whose area changes, not the list, nor the rest of a row.
 * The new state is drawn as a deferred value: when the flag changes every row's area at once,
 * React draws the areas in slices between which the page can draw, not in one long task.
 */
function FollowedLatency({
  latency,
  address,
}: {
  latency: LatencySource;
  address: string;
}): React.JSX.Element {
  const read = useCallback(() => shownOf(latency.getView(), address), [latency, address]);
  const shown = useDeferredValue(useSyncExternalStore(latency.subscribe, read, read));
  return (
    <RouteLatency
      isPing={shown === kSpinning}
      pingValue={shown === kSpinning ? undefined : shown}
    />
  );
}

function RouteItemRow(props: RouteItemProps): React.JSX.Element {
  const image = regionIcon(props.country, props.icon);
  const { id, onChoosenRoute } = props;
  const onPress = useCallback(() => onChoosenRoute(id), [onChoosenRoute, id]);
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      testID="router-row"
    >
      <View style={styles.iconBox}>
        {image ? (
          <Image source={image} style={styles.icon} resizeMode="contain" testID="router-row-icon" />
        ) : null}
      </View>
      <Text {...kTitleFit} style={[styles.title, kTitleFit.style]} testID="router-row-title">
        {props.title}
      </Text>
      <FollowedLatency latency={props.latency} address={props.address} />
    </TouchableOpacity>
  );
}

/** A long name wraps onto a second line of the row (the largest text) rather than being cut. */
const kTitleFit = fitLines(2);

export const RouteItem = React.memo(RouteItemRow);

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.divider,
  },
  iconBox: { width: 30, height: 20, marginRight: 14 },
  icon: { width: 30, height: 20 },
  title: { flex: 1, fontSize: 16, color: 'black' },
  // As wide as the time it shows, so that a long name has the rest of the row.
  latency: { minWidth: 44, marginLeft: 8, alignItems: 'flex-end', justifyContent: 'center' },
  latencyText: { fontSize: 15, fontVariant: ['tabular-nums'] },
});
