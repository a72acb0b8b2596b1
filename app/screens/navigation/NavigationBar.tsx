import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlName } from '@/i18n';
import { images } from '@/images';
import { titleFit } from '@/platform/text-fit';
import { colours } from '@/theme';

export const NAVIGATION_BAR_HEIGHT = 64;

export interface NavigationBarProps {
  title?: string;
  /** the title is announced whenever it changes (a status line) */
  titleLive?: boolean;
  leftImage?: ImageSourcePropType;
  leftImageTintColor?: string;
  /**
   * a disc of this colour drawn behind the left image, for a bar over a picture: the tint
   * then keeps its contrast whatever the picture shows there
   */
  leftImageBackdrop?: string;
  leftAction?: () => void;
  /** what a screen reader calls the left button; "Back" unless given */
  leftLabel?: string;
  rightTitle?: string;
  rightAction?: () => void;
  /** what a screen reader calls the right button; its title unless given */
  rightLabel?: string;
  /** laid over the bar's own style, property by property */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * How far from the top of the screen the content below the header bar begins: the system's
 * status bar (Android draws apps edge to edge; the web has none) and the bar's own 64.
 */
export function useNavigationBarHeight(): number {
  return NAVIGATION_BAR_HEIGHT + useSafeAreaInsets().top;
}

/**
 * The header bar of every screen: left button, title, right button, spread evenly. It begins
 * below the status bar, and its background runs up under it. A side without an action is an
 * empty area of the same size that a screen reader and the keyboard pass over, since touching
 * it does nothing.
 */
export function NavigationBar(props: NavigationBarProps): React.JSX.Element {
  const tint = props.leftImageTintColor ? props.leftImageTintColor : colours.defaultTint;
  const { top } = useSafeAreaInsets();
  const inset = top > 0 ? { paddingTop: top, height: NAVIGATION_BAR_HEIGHT + top } : undefined;
  const image = props.leftImage ? (
    <Image
      source={props.leftImage}
      style={[styles.leftImage, { tintColor: tint }]}
      resizeMode="contain"
      testID="navigation-bar-left-image"
    />
  ) : null;
  const leftImage =
    image && props.leftImageBackdrop ? (
      <View
        style={[styles.backdrop, { backgroundColor: props.leftImageBackdrop }]}
        testID="navigation-bar-left-backdrop"
      >
        {image}
      </View>
    ) : (
      image
    );
  const rightTitle = props.rightTitle ? (
    <Text style={styles.rightTitle}>{props.rightTitle}</Text>
  ) : null;
  return (
    <View style={[styles.bar, inset, props.contentStyle]} testID={props.testID ?? 'navigation-bar'}>
      {props.leftAction ? (
        <TouchableOpacity
          style={[styles.button, styles.left]}
          onPress={props.leftAction}
          accessibilityRole="button"
          accessibilityLabel={props.leftLabel ?? controlName('back')}
          testID="navigation-bar-left"
        >
          {leftImage}
        </TouchableOpacity>
      ) : (
        <View style={[styles.button, styles.left]} testID="navigation-bar-left">
          {leftImage}
        </View>
      )}
      <Text
        {...titleFit}
        style={[styles.title, titleFit.style]}
        accessibilityRole="header"
        accessibilityLiveRegion={props.titleLive ? 'polite' : undefined}
        testID="navigation-bar-title"
      >
        {props.title ?? ''}
      </Text>
      {props.rightAction ? (
        <TouchableOpacity
          style={[styles.button, styles.right]}
          onPress={props.rightAction}
          accessibilityRole="button"
          accessibilityLabel={props.rightLabel ?? props.rightTitle}
          testID="navigation-bar-right"
        >
          {rightTitle}
        </TouchableOpacity>
      ) : (
        <View style={[styles.button, styles.right]} testID="navigation-bar-right">
          {rightTitle}
        </View>
      )}
    </View>
  );
}

export type BackNavigationBarProps = Omit<
  NavigationBarProps,
  'leftImage' | 'leftImageTintColor' | 'leftAction' | 'leftLabel'
> & { onBack: () => void };

/** The header bar of a screen that is left by going back: the black back arrow on its left. */
export function BackNavigationBar({ onBack, ...props }: BackNavigationBarProps): React.JSX.Element {
  return (
    <NavigationBar
      {...props}
      leftImage={images.backArrow}
      leftImageTintColor="black"
      leftAction={onBack}
    />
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
  backdrop: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 17, fontWeight: '600', color: 'black', flexShrink: 1, textAlign: 'center' },
  rightTitle: { fontSize: 15, color: 'black' },
});
