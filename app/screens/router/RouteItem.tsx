/** One region of the list: its icon, its title, and its latency at the right end. */
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { latencyLabel, regionIcon } from './appearance';

export interface RouteItemProps {
  /** the route's `routeid` */
  id: number;
  /** the route's `desc` */
  title: string;
  /** the address of a remote icon */
  icon?: string;
  /** the route's `country_code` */
  country: string;
  onChoosenRoute: (id: number) => void;
  /** the list's probing flag: the row shows a spinner while it is on */
  isPing: boolean;
  /** the measured time of the route's address, in ms; undefined without a measurement */
  pingValue: number | undefined;
}

export const ROW_HEIGHT = 56;

function RouteItemRow(props: RouteItemProps): React.JSX.Element {
  const image = regionIcon(props.country, props.icon);
  const latency = latencyLabel(props.pingValue);
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => props.onChoosenRoute(props.id)}
      accessibilityRole="button"
      testID="router-row"
    >
      <View style={styles.iconBox}>
        {image ? (
          <Image source={image} style={styles.icon} resizeMode="contain" testID="router-row-icon" />
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} testID="router-row-title">
        {props.title}
      </Text>
      <View style={styles.latency}>
        {props.isPing ? (
          <ActivityIndicator size="small" color="#8e9199" testID="router-row-spinner" />
        ) : (
          <Text style={[styles.latencyText, { color: latency.colour }]} testID="router-row-latency">
            {latency.text}
          </Text>
        )}
      </View>
    </TouchableOpacity>
  );
}

export const RouteItem = React.memo(RouteItemRow);

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6d7db',
  },
  iconBox: { width: 30, height: 20, marginRight: 14 },
  icon: { width: 30, height: 20 },
  title: { flex: 1, fontSize: 16, color: 'black' },
  latency: { width: 72, alignItems: 'flex-end', justifyContent: 'center' },
  latencyText: { fontSize: 15, fontVariant: ['tabular-nums'] },
});
