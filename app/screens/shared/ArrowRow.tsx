/**
 * A touchable row of the settings and about screens: a title, an optional subtitle under it,
 * and the right arrow at its end. Rows stack inside a `RowGroup`, with hairlines between them.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { images } from '@/images';

export const ROW_COLOURS = {
  screen: '#f2f3f5',
  group: '#ffffff',
  title: '#1f2328',
  // 5.3:1 on the screen's grey, 5.9:1 on a row's white.
  subtitle: '#5f6570',
  line: '#e3e5e8',
  pressed: '#eceef1',
};

export function RowGroup({
  children,
  testID,
}: {
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const rows = React.Children.toArray(children);
  return (
    <View style={styles.group} testID={testID}>
      {rows.map((row, index) => (
        <React.Fragment key={index}>
          {index > 0 ? <View style={styles.line} /> : null}
          {row}
        </React.Fragment>
      ))}
    </View>
  );
}

export function ArrowRow({
  title,
  subtitle,
  onPress,
  testID,
}: {
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <TouchableHighlight
      onPress={onPress}
      underlayColor={ROW_COLOURS.pressed}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        <Image source={images.rightArrow} style={styles.arrow} resizeMode="contain" />
      </View>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  group: {
    backgroundColor: ROW_COLOURS.group,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: ROW_COLOURS.line,
  },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: ROW_COLOURS.line, marginLeft: 16 },
  row: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ROW_COLOURS.group,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, color: ROW_COLOURS.title },
  subtitle: { fontSize: 13, color: ROW_COLOURS.subtitle, marginTop: 3 },
  arrow: { width: 16, height: 16 },
});
