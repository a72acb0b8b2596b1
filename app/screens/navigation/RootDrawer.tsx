/**
 * The root of every screen: the side drawer with its six routes, three of them stacks (in
 * laterParts.tsx, with every route but the first).
 * No navigator draws a header: each screen draws its own header bar.
 */
import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import type React from 'react';
import { useEffect, useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { controlName, t } from '@/i18n';
import { laterCode } from '@/platform/later-code';
import { later } from '@/screens/later/later';
import { MainScreen } from '@/screens/main/MainScreen';
import { colours } from '@/theme';

import { DRAWER_WIDTH, DrawerContent } from './DrawerContent';
import { INITIAL_DRAWER_ROUTE, navigationRef } from './navigation';
import { shownOnlyInDrawer } from './shownOnly';

// Every drawer route but the first comes with the later code, which the start neither fetches
// nor evaluates.
const AccountStack = later.screen((routes) => routes.AccountStack);
const SettingStack = later.screen((routes) => routes.SettingStack);
const LoginStack = later.screen((routes) => routes.LoginStack);
const RouterScreenShown = later.screen((routes) => routes.RouterScreenShown);
const AboutUsScreenShown = later.screen((routes) => routes.AboutUsScreenShown);

const Drawer = createDrawerNavigator();
const MainScreenShown = shownOnlyInDrawer(MainScreen);

/** A strip of the screen stays beside the panel, to be touched to close it. */
const kCloseStrip = 56;

/**
 * The panel is its 220 wide, or narrower where the window is narrower than that and the strip
 * (200% zoom on the web), so that its content stays inside it and on the screen.
 */
function drawerOptionsFor(windowWidth: number): DrawerNavigationOptions {
  return {
    headerShown: false,
    drawerType: 'front',
    overlayAccessibilityLabel: controlName('closeMenu'),
    drawerStyle: {
      width: Math.min(DRAWER_WIDTH, Math.max(windowWidth - kCloseStrip, 120)),
      backgroundColor: colours.drawerBackground,
    },
  };
}

const documentTitle = { formatter: () => t('appname') };

export function RootDrawer(): React.JSX.Element {
  useEffect(() => laterCode.firstScreenShown(), []);
  const { width } = useWindowDimensions();
  const drawerOptions = useMemo(() => drawerOptionsFor(width), [width]);
  return (
    <GestureHandlerRootView style={styles.root}>
      <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
        <Drawer.Navigator
          initialRouteName={INITIAL_DRAWER_ROUTE}
          backBehavior="firstRoute"
          screenOptions={drawerOptions}
          drawerContent={(props) => <DrawerContent {...props} />}
        >
          <Drawer.Screen name="MainScreen" component={MainScreenShown} />
          <Drawer.Screen name="Account" component={AccountStack} />
          <Drawer.Screen name="Router" component={RouterScreenShown} />
          <Drawer.Screen name="AboutUs" component={AboutUsScreenShown} />
          <Drawer.Screen name="Setting" component={SettingStack} />
          <Drawer.Screen name="Login" component={LoginStack} />
        </Drawer.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
