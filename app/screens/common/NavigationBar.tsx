import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export const NAVIGATION_BAR_HEIGHT = 64;
export const DEFAULT_TINT = '#16f1a4';

export interface NavigationBarProps {
  title?: string;
  leftImage?: ImageSourcePropType;
  leftImageTintColor?: string;
  leftAction?: () => void;
  rightTitle?: string;
  rightAction?: () => void;
  /** laid over the bar's own style, property by property */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The header bar of every screen: left button, title, right button, spread evenly. */
export function NavigationBar(props: NavigationBarProps): React.JSX.Element {
  const tint = props.leftImageTintColor ? props.leftImageTintColor : DEFAULT_TINT;
  return (
    <View style={[styles.bar, props.contentStyle]} testID={props.testID ?? 'navigation-bar'}>
      <TouchableOpacity
        style={[styles.button, styles.left]}
        onPress={() => props.leftAction?.()}
        accessibilityRole="button"
        testID="navigation-bar-left"
      >
        {props.leftImage ? (
          <Image
            source={props.leftImage}
            style={[styles.leftImage, { tintColor: tint }]}
            resizeMode="contain"
            testID="navigation-bar-left-image"
          />
        ) : null}
      </TouchableOpacity>
      <Text style={styles.title} numberOfLines={1} testID="navigation-bar-title">
        {props.title ?? ''}
      </Text>
      <TouchableOpacity
        style={[styles.button, styles.right]}
        onPress={() => props.rightAction?.()}
        accessibilityRole="button"
        testID="navigation-bar-right"
      >
        {props.rightTitle ? <Text style={styles.rightTitle}>{props.rightTitle}</Text> : null}
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: NAVIGATION_BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'white',
    zIndex: 10,
  },
  button: { width: 50, height: NAVIGATION_BAR_HEIGHT, justifyContent: 'center' },
  left: { marginLeft: 10, alignItems: 'flex-start' },
  right: { marginRight: 10, alignItems: 'flex-end' },
  leftImage: { width: 27, height: 27 },
  title: { fontSize: 17, fontWeight: '600', color: 'black', flexShrink: 1, textAlign: 'center' },
  rightTitle: { fontSize: 15, color: 'black' },
});
