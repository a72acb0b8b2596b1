import React, { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colours } from '@/theme';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

const SIZE = 100;
const STROKE = 3;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The stop ring: filled part orange, the rest transparent, starting at the top. */
export function ProgressRing({ fill, visible }: { fill: Animated.Value; visible: boolean }) {
  const offset = useMemo(
    () =>
      fill.interpolate({
        inputRange: [0, 100],
        outputRange: [CIRCUMFERENCE, 0],
        extrapolate: 'clamp',
      }),
    [fill],
  );
  // The style goes in an array: react-native-svg's web types take only an iterable one.
  return (
    <Svg
      width={SIZE}
      height={SIZE}
      style={[styles.ring]}
      testID="progress-ring"
      pointerEvents="none"
      // The button's name says that a stop is under way; the ring itself says nothing more.
      aria-hidden
    >
      <AnimatedCircle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        stroke={colours.stopRing}
        strokeWidth={visible ? STROKE : 0}
        fill="transparent"
        strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        strokeDashoffset={offset}
        strokeLinecap="butt"
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({ ring: { position: 'absolute', left: 0, top: 0 } });
