/**
 * The application root: follows the foreground state, keeps every reported VPN status in
 * `Global`, and hosts the navigation content and the hooks that other subsystems attach.
 */
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Global } from '@/Global';
import { images, regionIcons, regionPictures } from '@/images';
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { ActionSheetHost } from '@/platform/action-sheet';
import { DialogHost } from '@/platform/dialog';
import { foreground } from '@/platform/foreground';
import { KeptForOffline } from '@/platform/offline';
import { initialSafeArea } from '@/platform/safe-area';
import { ToastHost } from '@/platform/toast';
import { VPNConnector } from '@/platform/vpn';
import { kAgreementPages } from '@/screens/agreement/pages';

export interface RootHooks {
  onCreate?: () => void;
  onDestroy?: () => void;
  /** The root's first layout, with its content: the app's first frame is drawn. */
  onFirstLayout?: () => void;
}

const hooks: RootHooks[] = [];
let content: React.ComponentType | null = null;

/** Attaches creation and destruction hooks; they run in the order they were attached. */
export function attachRootHooks(entry: RootHooks): void {
  hooks.push(entry);
}

/** Sets what the root displays: the app's navigation content. */
export function setRootContent(component: React.ComponentType | null): void {
  content = component;
}

/** For tests: forget attached hooks and content. */
export function resetRootAttachments(): void {
  hooks.length = 0;
  content = null;
}

export function handleAppStateChange(state: string): void {
  if (state === Global.applicationState) return;
  Global.applicationState = state;
  if (state === 'active') VPNConnector.applicationDidActive();
}

export function AppRoot(): React.JSX.Element {
  // Children run their effects before their parent's, so the root makes its subscriptions in
  // a layout effect and shows its content only afterwards: its copy of each status comes
  // before any screen's, and the launch hooks run before the first screen exists.
  const [created, setCreated] = useState(false);
  const [safeArea] = useState(initialSafeArea);
  const laidOut = useRef(false);
  const onLayout = useCallback(() => {
    if (laidOut.current) return;
    laidOut.current = true;
    for (const entry of hooks) entry.onFirstLayout?.();
  }, []);

  useLayoutEffect(() => {
    const foregroundSubscription = foreground.subscribe(handleAppStateChange);
    for (const entry of hooks) entry.onCreate?.();
    eventBus.addListener(kQuorlaneStatusChange, (payload) => {
      Global.VPNSTATUS = payload?.VPNSTATUS;
    });
    // The content waits for this pass on purpose (see above), so this second render is wanted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCreated(true);
    return () => {
      foregroundSubscription.remove();
      for (const entry of hooks) entry.onDestroy?.();
      eventBus.removeAllListeners(kQuorlaneStatusChange);
    };
  }, []);

  const Content = content;
  // The screens' header bars keep clear of the system's status bar through this provider; the
  // action sheet's host draws its sheet over everything it holds. With the metrics known at
  // once, the provider draws the app in the root's first pass instead of after a measure.
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <ActionSheetHost>
        <View style={styles.root} onLayout={onLayout} testID="app-root">
          {created && Content ? <Content /> : null}
          <KeptForOffline images={kAppImages} pages={kAgreementPages} />
          <ToastHost />
          <DialogHost />
        </View>
      </ActionSheetHost>
    </SafeAreaProvider>
  );
}

/** Every image the screens may draw, to be at hand without the service. */
const kAppImages = [images, regionPictures, regionIcons].flatMap((table) => Object.values(table));

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: 'white' } });
