// Screens whose code is not part of the start: a module loaded through `import()` (its own file
// in the web build, fetched in idle time after the first screen; in place on Android) and the
// screens it exports. Shown before its code arrives, a screen says it is loading; if the code
// cannot be fetched or takes too long, it says so with a button to try again. A failed load is
// forgotten, so the next showing or the button fetches afresh.
import React, { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { appText } from '@/i18n';
import { asError, logError } from '@/lib/log';
import { Observable } from '@/lib/observable';
import { type Cancel, realScheduler, type Scheduler } from '@/lib/scheduler';
import { useNavigator } from '@/screens/navigation/navigation';
import { BackNavigationBar } from '@/screens/navigation/NavigationBar';
import { colours } from '@/theme';

/** How long a load may take before the screen offers to try again; a late arrival still shows. */
export const kScreenLoadPatienceMs = 15_000;

export type LoadState<M> =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded'; module: M }
  | { status: 'failed' };

export interface LazyModule<M> {
  /** Starts a load unless the module is in place or on its way; settles once this try ends. */
  load(): Promise<void>;
  getState(): LoadState<M>;
  subscribe(listener: () => void): () => void;
  /** A screen drawn by the component that `pick` takes from the module. */
  screen<P extends object>(pick: (module: M) => React.ComponentType<P>): React.ComponentType<P>;
  /**
   * A part of a screen that the start does not show: nothing until its code is in place, and
   * a load of its own (after a failed one too) when `needed` turns true before that.
   */
  part<P extends object>(
    pick: (module: M) => React.ComponentType<P>,
    needed: (props: P) => boolean,
  ): React.ComponentType<P>;
}

export function lazyModule<M>(
  importer: () => Promise<M>,
  scheduler: Scheduler = realScheduler,
): LazyModule<M> {
  let state: LoadState<M> = { status: 'idle' };
  let pending: Promise<void> | undefined;
  let attempt = 0;
  const changes = new Observable();
  const set = (next: LoadState<M>): void => {
    state = next;
    changes.notify();
  };

  function load(): Promise<void> {
    if (state.status === 'loaded') return Promise.resolve();
    if (state.status === 'loading' && pending) return pending;
    const mine = ++attempt;
    set({ status: 'loading' });
    let cancelPatience: Cancel | undefined = scheduler.after(kScreenLoadPatienceMs, () => {
      cancelPatience = undefined;
      if (mine === attempt && state.status === 'loading') set({ status: 'failed' });
    });
    const settled = (): void => {
      cancelPatience?.();
      if (pending === tried) pending = undefined;
    };
    let importing: Promise<M>;
    try {
      importing = importer();
    } catch (error) {
      importing = Promise.reject(asError(error));
    }
    const tried = importing.then(
      (module) => {
        settled();
        // Whichever try brings the code, the screen takes it.
        if (state.status !== 'loaded') set({ status: 'loaded', module });
      },
      (error: unknown) => {
        settled();
        logError("a screen's code could not be loaded", error);
        if (mine === attempt && state.status !== 'loaded') set({ status: 'failed' });
      },
    );
    pending = tried;
    return tried;
  }

  const module: LazyModule<M> = {
    load,
    getState: () => state,
    subscribe: changes.subscribe,
    screen(pick) {
      return function LazyScreen(props) {
        const shown = useSyncExternalStore(module.subscribe, module.getState);
        useEffect(() => {
          if (shown.status === 'idle') void load();
        }, [shown.status]);
        if (shown.status === 'loaded') {
          const Screen = pick(shown.module);
          return <Screen {...props} />;
        }
        return <ScreenNotLoaded failed={shown.status === 'failed'} onRetry={() => void load()} />;
      };
    },
    part(pick, needed) {
      return function LazyPart(props) {
        const shown = useSyncExternalStore(module.subscribe, module.getState);
        const wanted = needed(props);
        // Once each time it turns wanted: a failing load is not retried in a loop.
        useEffect(() => {
          const { status } = module.getState();
          if (wanted && (status === 'idle' || status === 'failed')) void load();
        }, [wanted]);
        if (shown.status !== 'loaded') return null;
        const Part = pick(shown.module);
        return <Part {...props} />;
      };
    },
  };
  return module;
}

function ScreenNotLoaded({
  failed,
  onRetry,
}: {
  failed: boolean;
  onRetry: () => void;
}): React.JSX.Element {
  const { goBack } = useNavigator();
  return (
    <View style={styles.screen} testID="screen-not-loaded">
      <BackNavigationBar onBack={goBack} />
      <View style={styles.body}>
        {failed ? (
          <>
            <Text style={styles.message} accessibilityRole="alert" testID="screen-load-failed">
              {appText('pageLoadFailed')}
            </Text>
            <TouchableOpacity
              style={styles.retry}
              onPress={onRetry}
              accessibilityRole="button"
              testID="screen-load-retry"
            >
              <Text style={styles.retryText}>{appText('retry')}</Text>
            </TouchableOpacity>
          </>
        ) : (
          <ActivityIndicator
            size="large"
            color={colours.loading}
            accessibilityLabel={appText('pageLoading')}
            testID="screen-loading"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { fontSize: 15, color: colours.loadFailed, textAlign: 'center', marginBottom: 20 },
  retry: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: colours.defaultTint,
  },
  retryText: { fontSize: 15, fontWeight: '600', color: 'black' },
});
