/**
 * The busy indicator of a screen that waits for the service: a modal layer over the whole
 * screen, so that no control can be pressed meanwhile, with a spinner in its middle. Screen
 * readers are told that the screen is busy, and with what.
 */
import type React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

export interface BusyOverlayProps {
  visible: boolean;
  /** what the screen is busy with, for screen readers: the name of the action that runs */
  label: string;
}

// The back key must not leave a screen whose request is still running.
const stayOnBack = (): void => undefined;

export function BusyOverlay({ visible, label }: BusyOverlayProps): React.JSX.Element | null {
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={stayOnBack}
    >
      <View
        style={styles.cover}
        role="progressbar"
        aria-label={label}
        aria-busy
        aria-live="polite"
        aria-modal
        testID="busy-overlay"
      >
        <View style={styles.box}>
          <ActivityIndicator size="large" color="white" testID="busy-overlay-indicator" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  box: {
    width: 88,
    height: 88,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
});
