/**
 * The browser's action sheets: the library's own sheet, its slide driven by JavaScript (the web
 * has no native animation driver). While a sheet is open the app beneath it is inert, out of
 * the keyboard's and a screen reader's reach (the library hides it from TalkBack on Android,
 * which react-native-web does not carry over), and the focus goes back where it was once it
 * closes.
 */
import {
  ActionSheetProvider,
  useActionSheet as useLibrarySheet,
} from '@expo/react-native-action-sheet';
import React, { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ActionSheetHostComponent, ActionSheetOptions } from './types';

let sheetOpen = false;
const listeners = new Set<() => void>();

function setSheetOpen(open: boolean): void {
  sheetOpen = open;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function InertWhileOpen({ children }: { children: React.ReactNode }): React.JSX.Element {
  const open = useSyncExternalStore(subscribe, () => sheetOpen);
  // react-native-web hands a view's DOM element to its ref.
  const ref = useRef<View | null>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!open || !element) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    element.inert = true;
    return () => {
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
