/**
 * The root of every screen: the side drawer with its six routes, three of them stacks.
 * No navigator draws a header: each screen draws its own header bar.
 */
import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { controlName, t } from '@/i18n';
import { AboutUsScreen } from '@/screens/about/AboutUsScreen';
import { AccountScreen } from '@/screens/account/AccountScreen';
import { ServiceScreen } from '@/screens/agreement/ServiceScreen';
import { FeedScreen } from '@/screens/feedback/FeedScreen';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { MainScreen } from '@/screens/main/MainScreen';
import { RegisterScreen } from '@/screens/register/RegisterScreen';
import { RouterScreen } from '@/screens/router/RouterScreen';
import { SettingScreen } from '@/screens/setting/SettingScreen';

import { DRAWER_BACKGROUND, DRAWER_WIDTH, DrawerContent } from './DrawerContent';
import { INITIAL_DRAWER_ROUTE, navigationRef, STACK_ROUTES } from './navigation';
import { DrawerRouteShownProvider, shownOnlyInDrawer, shownOnlyInStack } from './shownOnly';

const stackOptions: StackNavigationOptions = { headerShown: false };

const Account = createStackNavigator();
const AccountScreenShown = shownOnlyInStack(AccountScreen);
const RegisterScreenShown = shownOnlyInStack(RegisterScreen);
const ServiceScreenShown = shownOnlyInStack(ServiceScreen);

export function AccountStack(): React.JSX.Element {
  return (
    <DrawerRouteShownProvider>
      <Account.Navigator initialRouteName={STACK_ROUTES.Account[0]} screenOptions={stackOptions}>
        <Account.Screen name="Account" component={AccountScreenShown} />
        <Account.Screen name="BindAccount" component={RegisterScreenShown} />
        {/* Binding's agreement link opens it here, so that back returns to binding. */}
        <Account.Screen name="Service" component={ServiceScreenShown} />
      </Account.Navigator>
    </DrawerRouteShownProvider>
  );
}

const Setting = createStackNavigator();
const SettingScreenShown = shownOnlyInStack(SettingScreen);
const FeedScreenShown = shownOnlyInStack(FeedScreen);

export function SettingStack(): React.JSX.Element {
  return (
    <DrawerRouteShownProvider>
      <Setting.Navigator initialRouteName={STACK_ROUTES.Setting[0]} screenOptions={stackOptions}>
        <Setting.Screen name="Setting" component={SettingScreenShown} />
        <Setting.Screen name="Feed" component={FeedScreenShown} />
        <Setting.Screen name="Service" component={ServiceScreenShown} />
      </Setting.Navigator>
    </DrawerRouteShownProvider>
  );
}

const Login = createStackNavigator();
const LoginScreenShown = shownOnlyInStack(LoginScreen);

export function LoginStack(): React.JSX.Element {
  return (
    <DrawerRouteShownProvider>
      <Login.Navigator initialRouteName={STACK_ROUTES.Login[0]} screenOptions={stackOptions}>
        <Login.Screen name="Login" component={LoginScreenShown} />
        <Login.Screen name="Register" component={RegisterScreenShown} />
        <Login.Screen name="Service" component={ServiceScreenShown} />
      </Login.Navigator>
    </DrawerRouteShownProvider>
  );
}

const Drawer = createDrawerNavigator();
const MainScreenShown = shownOnlyInDrawer(MainScreen);
const RouterScreenShown = shownOnlyInDrawer(RouterScreen);
const AboutUsScreenShown = shownOnlyInDrawer(AboutUsScreen);

const drawerOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerType: 'front',
  overlayAccessibilityLabel: controlName('closeMenu'),
  drawerStyle: { width: DRAWER_WIDTH, backgroundColor: DRAWER_BACKGROUND },
};

const documentTitle = { formatter: () => t('appname') };

export function RootDrawer(): React.JSX.Element {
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
