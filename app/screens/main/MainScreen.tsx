/**
 * The connect screen: a transparent header bar with the status title over the region's
 * picture, the region item, and the round button with its pulse and stop ring.
 */
import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { PressRoute } from '@/connection/Connection';
import { controlName, t } from '@/i18n';
import { images } from '@/images';
import { kQuorlaneStatusChange } from '@/lib/eventBus';
import { useBusEvent } from '@/lib/useBusEvent';
import { Route } from '@/model';
import { useRecords } from '@/model/useRecords';
import { fitLines } from '@/platform/text-fit';
import { later } from '@/screens/later/later';
import { useAfterPress } from '@/screens/navigation/navigation';
import { NavigationBar, useNavigationBarHeight } from '@/screens/navigation/NavigationBar';
import { colours } from '@/theme';
import { useController, useServices } from '@/useServices';

import {
  _thumbImage,
  connectButtonName,
  PULSE_INPUT,
  PULSE_OUTPUT,
  statusColour,
  statusTitle,
} from './appearance';
import { MainController, type MainView } from './MainController';

// The stop ring shows only during a stop, long after the start: its code (and the SVG
// library it draws with) comes with the later code, at the latest when a stop begins.
const ProgressRing = later.part(
  (module) => module.ProgressRing,
  ({ visible }) => visible,
);

export const PULSE_PEAK = 1200;
export const PULSE_HALF_MS = 2000;
const BOTTOM_HEIGHT = 210;
const BUTTON_SIZE = 100;

const currentRoute = () => Route.currentRoute();

/**
 * The screen's animated values, lent to the controller as its view. With less motion asked for
 * (when an animation begins), the pulse is its orange held still until it is stopped, and the
 * ring steps to its fill at once and ends after the same time.
 */
function animatedView(
  pulse: Animated.Value,
  fill: Animated.Value,
  go: (route: PressRoute) => void,
  reduceMotion: () => boolean,
): MainView & { stopAll(): void } {
  let swing: Animated.CompositeAnimation | undefined;
  let filling: Animated.CompositeAnimation | undefined;
  /** the end of a held pulse, called when it is stopped */
  let held: (() => void) | undefined;
  const timing = (value: Animated.Value, toValue: number, duration: number) =>
    Animated.timing(value, { toValue, duration, useNativeDriver: false });
  const stopPulse = () => {
    swing?.stop();
    const end = held;
    held = undefined;
    if (end) {
      pulse.setValue(0);
      end();
    }
  };
  return {
    pulse(onEnd) {
      if (reduceMotion()) {
        held = onEnd;
        pulse.setValue(PULSE_PEAK / 2);
        return;
      }
      // The driver's default curve (ease in, ease out) both ways.
      swing = Animated.sequence([
        timing(pulse, PULSE_PEAK, PULSE_HALF_MS),
        timing(pulse, 0, PULSE_HALF_MS),
      ]);
      swing.start(() => onEnd());
    },
    stopPulse,
    fill(toValue, ms, onEnd) {
      filling =
        ms > 0 && reduceMotion()
          ? Animated.sequence([timing(fill, toValue, 0), Animated.delay(ms)])
          : Animated.timing(fill, {
              toValue,
              duration: ms,
              easing: Easing.linear,
              useNativeDriver: false,
            });
      filling.start(() => onEnd());
    },
    navigate: go,
    stopAll() {
      stopPulse();
      filling?.stop();
    },
  };
}

export function MainScreen(): React.JSX.Element {
  const { navigator, reducedMotion } = useServices();
  const [pulse] = useState(() => new Animated.Value(0));
  const [fill] = useState(() => new Animated.Value(0));
  const [view] = useState(() =>
    animatedView(pulse, fill, (route) => void navigator.navigate(route), reducedMotion),
  );
  // The connection of the run outlives every showing of this screen: the root makes it.
  const [controller, { vpn_status, showCircleProgress }] = useController(
    ({ connection, state }) => new MainController({ connection, state, view }),
  );
  const route = useRecords(currentRoute);
  const barHeight = useNavigationBarHeight();
  // The region list is drawn in a task of its own, not in the press's.
  const afterPress = useAfterPress();

  useLayoutEffect(() => {
    controller.attach();
    return () => {
      controller.destroy();
      view.stopAll();
    };
  }, [controller, view]);

  useBusEvent(kQuorlaneStatusChange, (payload) => controller._refreshVpnStatus(payload?.VPNSTATUS));

  // Once, right after the first display.
  useEffect(() => {
    controller.reconnectIfNeeded();
  }, [controller]);

  // One interpolation for the screen's life: redraws must not rebuild the animated graph.
  const pulseColour = useMemo(
    () => pulse.interpolate({ inputRange: PULSE_INPUT, outputRange: PULSE_OUTPUT }),
    [pulse],
  );

  const title = statusTitle(vpn_status, t);
  const picture = _thumbImage(route);
  const regionName = route ? route.desc : t('请选择线路');
  const buttonName = connectButtonName(vpn_status, showCircleProgress);

  return (
    <View style={styles.screen} testID="main-screen">
      <NavigationBar
        title={title}
        leftImage={images.menu}
        leftImageBackdrop={MENU_BACKDROP}
        leftAction={() => void navigator.navigate('DrawerOpen')}
        leftLabel={controlName('openMenu')}
        titleLive
        contentStyle={styles.transparentBar}
      />
      {/* The picture begins under the header bar (and the status bar), which is drawn over it.
          It shows the region named below it: nothing for a screen reader. */}
      <View
        style={[styles.pictureArea, { marginTop: -barHeight }]}
        aria-hidden
        testID="region-picture-area"
      >
        {picture ? (
          <Image
            source={picture}
            style={styles.picture}
            resizeMode="cover"
            // Shown at once, as the launch picture showed it, rather than faded in from white.
            fadeDuration={0}
            testID="region-picture"
          />
        ) : null}
      </View>
      <View style={styles.bottom}>
        <TouchableOpacity
          style={styles.regionItem}
          onPress={() => afterPress(() => navigator.navigate('Router'))}
          accessibilityRole="button"
          accessibilityLabel={`${t('current_route')} ${regionName}`}
          testID="region-item"
        >
          <Text style={styles.regionLabel}>{t('current_route')}</Text>
          <Text {...kTwoLines} style={[styles.regionName, kTwoLines.style]} testID="region-name">
            {regionName}
          </Text>
        </TouchableOpacity>
        <View style={styles.line} />
        <View style={styles.buttonArea}>
          <View style={styles.button}>
            <Animated.View
              style={[
                styles.circle,
                { backgroundColor: statusColour(vpn_status, pulseColour) ?? 'transparent' },
              ]}
              testID="connect-circle"
            />
            <ProgressRing fill={fill} visible={showCircleProgress} />
            <TouchableOpacity
              style={styles.touch}
              onPress={controller.startVPNAction}
              accessibilityRole="button"
              accessibilityLabel={controlName(buttonName)}
              aria-busy={buttonName === 'connecting' || buttonName === 'disconnecting'}
              testID="connect-button"
            >
              <Image
                source={images.statusIcon}
                style={styles.icon}
                resizeMode="contain"
                testID="status-icon"
              />
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Behind the menu image, which keeps the bar's default tint over whatever the region's
 * picture shows: the tint is at least 5.7:1 against this disc over white, more over darker.
 */
const MENU_BACKDROP = 'rgba(20, 28, 34, 0.78)';

/** With the largest text a line wraps once rather than being cut. */
const kTwoLines = fitLines(2);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  transparentBar: { backgroundColor: 'transparent' },
  pictureArea: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  bottom: { height: BOTTOM_HEIGHT, backgroundColor: 'white' },
  regionItem: { height: 80, justifyContent: 'center', paddingLeft: 20 },
  regionLabel: { color: colours.regionLabel, fontSize: 14 },
  regionName: { color: 'black', fontSize: 17, marginTop: 5 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colours.divider, width: '100%' },
  buttonArea: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  button: { width: BUTTON_SIZE, height: BUTTON_SIZE },
  circle: {
    position: 'absolute',
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
  },
  touch: {
    position: 'absolute',
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 36, height: 38 },
});
