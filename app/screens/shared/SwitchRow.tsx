/**
 * A row that is a switch as a whole: one control with the switch role and its position, whose
 * touch area is the row, with the switch drawn at its end. The platforms' own switch is a
 * control of its own, 40 by 20 in a browser and without the row's text as its name.
 */
import type React from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { pressOnSpace } from '@/platform/keyboard';
import { colours, sizes } from '@/theme';

export function SwitchRow({
  on,
  onToggle,
  label,
  style,
  children,
  testID,
}: {
  on: boolean;
  /** asked for the other position */
  onToggle: (on: boolean) => void;
  /** what a screen reader says for the switch */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** the row's texts, before the switch */
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const toggle = () => onToggle(!on);
  return (
    <Pressable
      {...pressOnSpace(toggle)}
      style={[styles.row, style]}
      onPress={toggle}
      accessibilityRole="switch"
      aria-checked={on}
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.thumb, on && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: sizes.touchTarget, flexDirection: 'row', alignItems: 'center' },
  track: {
    width: 40,
    height: 14,
    borderRadius: 7,
    backgroundColor: colours.switchOff,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colours.switchOn },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colours.surface,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOn: { alignSelf: 'flex-end' },
});
