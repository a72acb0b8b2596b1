// The dialog of targets without a native one: dialogs wait in order, the host in the root shows
// the first as a modal card, and a press closes it before its handler runs, so a handler may
// open the next dialog. Focus moves into the card as it opens, to its cancel button (else its
// first), and goes back where it was once it closes.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Observable } from '@/lib/observable';
import { colours, sizes } from '@/theme';

import { cancelButtonOf, type Dialog, type DialogButton } from './types';

interface Shown {
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

let queue: readonly Shown[] = [];
let nextId = 1;
const changes = new Observable();

function publish(next: readonly Shown[]): void {
  queue = next;
  changes.notify();
}

/** Closes the dialog, then runs the pressed button's handler. */
function close(shown: Shown, button: DialogButton | undefined): void {
  if (!queue.some((entry) => entry.id === shown.id)) return;
  publish(queue.filter((entry) => entry.id !== shown.id));
  button?.onPress?.();
}

export const dialog = {
  alert(title, message, buttons) {
    // A dialog without buttons could never be closed by a press: it gets the usual OK.
    const shownButtons = buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    publish([...queue, { id: nextId++, title, message, buttons: shownButtons }]);
  },
} satisfies Dialog;

/** Moves the focus to the element the ref holds once it is drawn (on the web, a DOM element). */
function focusWhenDrawn(ref: React.RefObject<View | null>, key: number | undefined): () => void {
  if (key === undefined) return () => undefined;
  let tries = 10;
  let frame = 0;
  const attempt = (): void => {
    const target = ref.current as unknown as { focus?: () => void } | null;
    if (target?.focus) target.focus();
    else if (--tries > 0) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

export function DialogHost(): React.JSX.Element | null {
  const shown = useSyncExternalStore(changes.subscribe, () => queue[0]);
  const first = useRef<View | null>(null);
  useEffect(() => focusWhenDrawn(first, shown?.id), [shown?.id]);
  if (!shown) return null;
  const cancel = cancelButtonOf(shown.buttons);
  const focusedFirst = cancel ? shown.buttons.indexOf(cancel) : 0;
  const dismiss = () => close(shown, cancel);
  return (
    // The dialog is named by its title. A tap beside the card dismisses it; for a screen
    // reader and the keyboard that is the cancel button's (or Escape's) job, so the backdrop
    // is no control of theirs.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      aria-label={shown.title}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          focusable={false}
          aria-hidden
          testID="dialog-backdrop"
        />
        <View style={styles.card} accessibilityRole="alert" testID="dialog">
          <Text style={styles.title} testID="dialog-title">
            {shown.title}
          </Text>
          {shown.message ? (
            <Text style={styles.message} testID="dialog-message">
              {shown.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={index}
                ref={index === focusedFirst ? first : undefined}
                onPress={() => close(shown, button)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                testID={`dialog-button-${index}`}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: 'white',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 6,
  },
  title: { fontSize: 18, fontWeight: '600', color: colours.text, marginBottom: 10 },
  message: { fontSize: 15, lineHeight: 21, color: colours.message, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minWidth: 64,
    minHeight: sizes.touchTarget,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colours.dialogPressed },
  buttonText: { fontSize: 15, fontWeight: '600', color: colours.accent, textAlign: 'center' },
  cancel: { color: colours.textSecondary },
  destructive: { color: colours.danger },
});
