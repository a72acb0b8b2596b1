/**
 * The connect screen: a transparent header bar with the status title over the region's
 * picture, the region item, and the round button with its pulse and stop ring.
 */
import React, { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { Animated, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { t } from '@/i18n';
import { images } from '@/images';
import { Route } from '@/model';
import { ApiClient } from '@/net';
import { VPNConnector } from '@/platform/vpn';
import { navigate } from '@/screens/common/navigation';
import { NavigationBar, NAVIGATION_BAR_HEIGHT } from '@/screens/common/NavigationBar';

import {
  _thumbImage,
  PULSE,
  PULSE_INPUT,
  PULSE_OUTPUT,
  statusColour,
  statusTitle,
} from './appearance';
import { MainController, type MainControllerDeps } from './MainController';
import { ProgressRing } from './ProgressRing';

export interface MainScreenProps {
  /** tests hand in their own connector and node exchange */
  deps?: Partial<Omit<MainControllerDeps, 'redraw'>>;
}

const BOTTOM_HEIGHT = 210;
const BUTTON_SIZE = 100;

export function MainScreen({ deps }: MainScreenProps): React.JSX.Element {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controllerRef = useRef<MainController | null>(null);
  if (controllerRef.current === null) {
    controllerRef.current = new MainController({
      connector: deps?.connector ?? VPNConnector,
      getConnect:
        deps?.getConnect ?? ((input, callbacks) => ApiClient.getConnect(input, callbacks)),
      navigate: deps?.navigate ?? ((name) => void navigate(name)),
      redraw,
    });
  }
  const controller = controllerRef.current;

  useLayoutEffect(() => {
    controller.attach();
    return () => controller.destroy();
  }, [controller]);

  // Once, right after the first display.
  useEffect(() => {
    controller.reconnectIfNeeded();
  }, [controller]);

  // One interpolation for the screen's life: redraws must not rebuild the animated graph.
  const pulseColour = useMemo(
    () => controller.pulse.interpolate({ inputRange: PULSE_INPUT, outputRange: PULSE_OUTPUT }),
    [controller],
  );

  const title = statusTitle(controller.vpn_status, t);
  const route = Route.currentRoute();
  const picture = _thumbImage(route);
  const colour = statusColour(controller.vpn_status);
  const circleColour = colour === PULSE ? pulseColour : (colour ?? 'transparent');

  return (
    <View style={styles.screen} testID="main-screen">
      <NavigationBar
        title={title}
        leftImage={images.menu}
        leftAction={() => void navigate('DrawerOpen')}
        contentStyle={styles.transparentBar}
      />
      <View style={styles.pictureArea} testID="region-picture-area">
        {picture ? (
          <Image
            source={picture}
            style={styles.picture}
            resizeMode="cover"
            testID="region-picture"
          />
        ) : null}
      </View>
      <View style={styles.bottom}>
        <TouchableOpacity
          style={styles.regionItem}
          onPress={() => void navigate('Router')}
          accessibilityRole="button"
          testID="region-item"
        >
          <Text style={styles.regionLabel}>{t('current_route')}</Text>
          <Text style={styles.regionName} numberOfLines={1} testID="region-name">
            {route ? route.desc : t('请选择线路')}
          </Text>
        </TouchableOpacity>
        <View style={styles.line} />
        <View style={styles.buttonArea}>
          <View style={styles.button}>
            <Animated.View
              style={[styles.circle, { backgroundColor: circleColour }]}
              testID="connect-circle"
            />
            <ProgressRing fill={controller.fill} visible={controller.showCircleProgress} />
            <TouchableOpacity
              style={styles.touch}
              onPress={controller.startVPNAction}
              accessibilityRole="button"
              accessibilityLabel={title ?? t('appname')}
              testID="connect-button"
            >
              <Image source={images.statusIcon} style={styles.icon} resizeMode="contain" />
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  transparentBar: { backgroundColor: 'transparent' },
  // The picture begins under the header bar, which is drawn over it.
  pictureArea: { flex: 1, marginTop: -NAVIGATION_BAR_HEIGHT, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  bottom: { height: BOTTOM_HEIGHT, backgroundColor: 'white' },
  regionItem: { height: 80, justifyContent: 'center', paddingLeft: 20 },
  regionLabel: { color: 'grey', fontSize: 14 },
  regionName: { color: 'black', fontSize: 17, marginTop: 5 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#d6d7db', width: '100%' },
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
