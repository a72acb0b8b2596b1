// The browser's action sheets: the library's own sheet, slid by JavaScript (the web has no
// native animation driver). While a sheet is open the app beneath is inert, out of reach of the
// keyboard and screen readers (the library hides it from TalkBack on Android; react-native-web
// does not carry that over). Focus moves to the sheet's first row as it opens, so a keyboard
// that opened it with Enter goes on inside it, and goes back where it was once it closes.
import {
  ActionSheetProvider,
  useActionSheet as useLibrarySheet,
} from '@expo/react-native-action-sheet';
import React, { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Observable } from '@/lib/observable';

import type { ActionSheetHostComponent, ActionSheetOptions } from './types';

let sheetOpen = false;
const changes = new Observable();

function setSheetOpen(open: boolean): void {
  sheetOpen = open;
  changes.notify();
}

function InertWhileOpen({ children }: { children: React.ReactNode }): React.JSX.Element {
  const open = useSyncExternalStore(changes.subscribe, () => sheetOpen);
  // react-native-web hands a view's DOM element to its ref.
  const ref = useRef<View | null>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!open || !element) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element.inert = true;
    // The library draws the sheet beside the app, in a separate commit: look for its first
    // row over the next few frames.
    let frame = 0;
    let tries = 10;
    const focusSheet = (): void => {
      const row = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
        (candidate) => !element.contains(candidate),
      );
      if (row) row.focus();
      else if (--tries > 0) frame = requestAnimationFrame(focusSheet);
    };
    frame = requestAnimationFrame(focusSheet);
    return () => {
      cancelAnimationFrame(frame);
      element.inert = false;
      if (before?.isConnected) before.focus();
    };
  }, [open]);
  return (
    <View ref={ref} style={styles.app} aria-hidden={open}>
      {children}
    </View>
  );
}

export const ActionSheetHost: ActionSheetHostComponent = ({ children }) => (
  <ActionSheetProvider useNativeDriver={false}>
    <InertWhileOpen>{children}</InertWhileOpen>
  </ActionSheetProvider>
);

/**
 * The library's hook, with the app beneath made inert while a sheet is open. Only a sheet with
 * a cancel button always answers (a tap beside it or Escape counts as that button), so only
 * such a sheet makes the app inert: one without would never give it back.
 */
export function useActionSheet(): ReturnType<typeof useLibrarySheet> {
  const library = useLibrarySheet();
  return useMemo(
    () => ({
      ...library,
      showActionSheetWithOptions(
        options: ActionSheetOptions,
        callback: (index?: number) => void | Promise<void>,
      ) {
        const answers = typeof options.cancelButtonIndex === 'number';
        if (answers) setSheetOpen(true);
        library.showActionSheetWithOptions(options, (index) => {
          if (answers) setSheetOpen(false);
          return callback(index);
        });
      },
    }),
    [library],
  );
}

const styles = StyleSheet.create({ app: { flex: 1 } });
