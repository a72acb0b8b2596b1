/** The list's first item: the auto-choice switch, with the service's default region while on. */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Global } from '@/Global';
import { t } from '@/i18n';
import { Route } from '@/model';
import { useRecords } from '@/model/useRecords';
import { fitLines } from '@/platform/text-fit';
import { SwitchRow } from '@/screens/shared/SwitchRow';
import { colours } from '@/theme';

import { autoRouteLabel } from './appearance';
import { readAutoChoice, setAutoChoice } from './regionChoice';

/**
 * Defined outside the component, so `useRecords` is given the same function at every render.
 */
const systemDefaultRoute = (): ReturnType<typeof Route.systemDefaultRoute> =>
  Route.systemDefaultRoute();

/** The header's fixed height: the list places its rows below it without measuring. */
export const AUTO_ROUTE_HEADER_HEIGHT = 56;

export function AutoRouteHeader(): React.JSX.Element {
  // Starts on when no choice is held yet: `??` replaces only null and undefined, so a held `false`
  // stays off.
  const [isAuto, setIsAuto] = useState(() => Global.kSystemDefaultRoute ?? true);
  const systemDefault = useRecords(systemDefaultRoute);
  // A ref, not state: the callback handed over at mount reads the value of the moment it is
  // called, and setting it draws nothing.
  const switched = useRef(false);

  useEffect(() => {
    // The stored choice arrives later than the first frame. An undefined answer leaves the switch
    // as it stands, and the callback tells the reader whether the user has already moved it.
    void readAutoChoice(() => switched.current).then((on) => {
      if (on !== undefined) setIsAuto(on);
    });
  }, []);

  const onSwitch = (on: boolean): void => {
    // Marked before anything else, so that a read still under way can see that the user has
    // chosen.
    switched.current = true;
    setIsAuto(on);
    setAutoChoice(on);
  };

  const label = autoRouteLabel(t, isAuto, systemDefault);
  return (
    <View testID="auto-route-header">
      <SwitchRow
        style={styles.header}
        on={isAuto}
        onToggle={onSwitch}
        label={label}
        testID="auto-route-switch"
      >
        <Text {...kLabelFit} style={[styles.label, kLabelFit.style]} testID="auto-route-label">
          {label}
        </Text>
      </SwitchRow>
    </View>
  );
}

// Three lines of 18 in its 56: "Auto configuration(Japan)" wraps within the longer word.
const kLabelFit = fitLines(3);

/**
 * The height must stay the exported constant, because the list computes its rows from it: row 2
 * starts at 56 + 2 × 56 = 168.
 */
const styles = StyleSheet.create({
  header: {
    height: AUTO_ROUTE_HEADER_HEIGHT,
    paddingHorizontal: 16,
    backgroundColor: colours.autoRouteBand,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.divider,
  },
  label: { flex: 1, fontSize: 16, lineHeight: 18, color: 'black', marginRight: 12 },
});
