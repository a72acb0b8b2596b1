/**
 * What the start does not show: the drawer routes but the first (the three stacks, and with
 * them the stack navigator; the region list; the about screen) and the connect screen's stop
 * ring (with the SVG library). One module, loaded through `import()` (see later.ts), so that
 * the web build makes one file of it and no part shared with the start.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type React from 'react';

import { AboutUsScreen } from '@/screens/about/AboutUsScreen';
import { AccountScreen } from '@/screens/account/AccountScreen';
import { ServiceScreen } from '@/screens/agreement/ServiceScreen';
import { FeedScreen } from '@/screens/feedback/FeedScreen';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { RegisterScreen } from '@/screens/register/RegisterScreen';
import { RouterScreen } from '@/screens/router/RouterScreen';
import { SettingScreen } from '@/screens/setting/SettingScreen';

import { STACK_ROUTES } from './navigation';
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

export { ProgressRing } from '@/screens/main/ProgressRing';
export const RouterScreenShown = shownOnlyInDrawer(RouterScreen);
export const AboutUsScreenShown = shownOnlyInDrawer(AboutUsScreen);
