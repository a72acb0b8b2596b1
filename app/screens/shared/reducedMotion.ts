/**
 * Whether the user has asked the system for less motion: Android's "Remove animations", the
 * browser's prefers-reduced-motion. Followed from the first import on, so an animation asks
 * when it begins and gets the setting as it is now.
 */
import { AccessibilityInfo } from 'react-native';

let reduced = false;

void AccessibilityInfo.isReduceMotionEnabled().then(
  (enabled) => {
    reduced = enabled;
  },
  () => {
    // Unknown: keep the animations.
  },
);
AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
  reduced = enabled;
});

export function prefersReducedMotion(): boolean {
  return reduced;
}
