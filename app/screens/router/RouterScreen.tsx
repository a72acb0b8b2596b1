/**
 * The region list: the header bar with "PING", the auto-choice header and one row per region,
 * loaded afresh at each opening. Choosing a row makes it the chosen region and goes back.
 */
import React, { startTransition, useCallback, useDeferredValue, useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { t } from '@/i18n';
import { logError } from '@/lib/log';
import { recordStore, Route, type RouteRecord } from '@/model';
import { useRecords } from '@/model/useRecords';
import { BackNavigationBar } from '@/screens/navigation/NavigationBar';
import { useServices } from '@/useServices';

import { AUTO_ROUTE_HEADER_HEIGHT, AutoRouteHeader } from './AutoRouteHeader';
import { _onChoosenRoute } from './regionChoice';
import { RouteItem, ROW_HEIGHT } from './RouteItem';

/** Fixed text, not looked up in the text tables. */
const kPingTitle = 'PING';
const kNoRoutes: readonly RouteRecord[] = [];

const allRoutes = (): RouteRecord[] => recordStore.objects(Route).toArray();
const noRoutes = (): readonly RouteRecord[] => kNoRoutes;
const keyOf = (route: RouteRecord): string => String(route.routeid);
// Every row has the same height, below the header: the list knows where each row is without
// measuring any, and draws only a few screens of them around the one shown.
const layoutOf = (_data: ArrayLike<RouteRecord> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: AUTO_ROUTE_HEADER_HEIGHT + ROW_HEIGHT * index,
  index,
});
/** Rows enough to fill a phone's screen in the first frame. */
const kFirstRows = 16;
/**
 * The shown screen and one above and below it: every row drawn is a spinner started and
 * stopped, and a style to work out, when "PING" is pressed and when the run ends.
 */
const kScreensDrawn = 3;

export function RouterScreen(): React.JSX.Element {
  // The opening's press draws the header bar alone, over an empty body of the list's size;
  // the body (the auto-choice header and the list) follows in a render of its own, which
  // React does in slices between which the page can draw, instead of lengthening the press.
  // An answer that is in by then comes in the same render, rows and all.
  const bodyShown = useDeferredValue(true, false);
  // Fixed for the screen's life: the loading below runs once per opening.
  const services = useServices();
  const [{ probes, back, load, scheduler }] = useState(() => ({
    probes: services.latencyProbes,
    back: services.navigator.goBack,
    load: services.requests.fetchRoutes,
    scheduler: services.scheduler,
  }));

  // Empty until this opening's request has been answered, then every stored route, live. The
  // stored routes are not even read before: a long list would cost the opening's frame.
  const [loaded, setLoaded] = useState(false);
  const routes = useRecords(loaded ? allRoutes : noRoutes);

  useEffect(() => {
    let open = true;
    probes.opened();
    // The request goes out in a task of its own, after the press that opened the list: the
    // response cache answers at once, and storing the routes and drawing their rows would
    // otherwise lengthen the screen's first frame.
    const cancel = scheduler.after(0, () =>
      load(
        {},
        {
          onSuccess: (value) => {
            try {
              Route.parseData(value);
            } catch (error) {
              logError('the region list was not stored', error);
              return;
            }
            if (!open) return;
            // Drawn as a transition: React draws the rows in slices, letting the page draw
            // between them, instead of in one long task.
            startTransition(() => setLoaded(true));
            void probes.getPingValueCache(allRoutes, () => open);
          },
        },
      ),
    );
    return () => {
      open = false;
      cancel();
    };
  }, [probes, load, scheduler]);

  const choose = useCallback((routeid: number) => _onChoosenRoute(routeid, back), [back]);

  // Each row follows the probe runs itself: the flag and the times draw only the rows'
  // latency areas again, never the list.
  const renderItem = useCallback<ListRenderItem<RouteRecord>>(
    ({ item }) => (
      <RouteItem
        id={item.routeid}
        title={item.desc}
        icon={item.icon}
        country={item.country_code}
        address={item.ipaddress}
        latency={probes}
        onChoosenRoute={choose}
      />
    ),
    [choose, probes],
  );

  return (
    <View style={styles.screen} testID="router-screen">
      <BackNavigationBar
        title={t('choosen_server')}
        onBack={back}
        rightTitle={kPingTitle}
        rightAction={() => probes._pingAction(routes)}
      />
      {bodyShown ? (
        <FlatList
          style={styles.list}
          data={routes}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          initialNumToRender={kFirstRows}
          windowSize={kScreensDrawn}
          renderItem={renderItem}
          ListHeaderComponent={AutoRouteHeader}
          testID="router-list"
        />
      ) : (
        <View style={styles.list} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  list: { flex: 1 },
});
