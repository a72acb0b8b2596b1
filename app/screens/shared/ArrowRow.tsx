/**
 * A touchable row of the settings and about screens: a title, an optional subtitle under it,
 * and the right arrow at its end. Rows stack inside a `RowGroup`, with hairlines between them.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { images } from '@/images';
import { colours } from '@/theme';

/**
 * Draws a hairline before each row but the first, so n rows get n - 1 lines between them; the
 * group's own borders close the top and bottom.
 */
export function RowGroup({
  children,
  testID,
}: {
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  // `toArray` drops null, undefined and booleans, so a row left out by a condition brings no stray
  // line: [row, null, row] gives two rows and one line. A fragment is not opened and counts as one
  // row.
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

/**
 * An empty subtitle is treated like a missing one. `TouchableHighlight` accepts a single child,
 * hence the one `View` around texts and arrow.
 */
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
      underlayColor={colours.rowPressed}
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

/**
 * `line` starts 16 in, level with the row's padding and so with its title. `texts` takes the width
 * left over, which keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  group: {
    backgroundColor: colours.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colours.rowLine,
  },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colours.rowLine, marginLeft: 16 },
  row: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.surface,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, color: colours.rowTitle },
  subtitle: { fontSize: 13, color: colours.rowSubtitle, marginTop: 3 },
  arrow: { width: 16, height: 16 },
});
