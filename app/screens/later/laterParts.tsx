// What the start does not show: every drawer route but the first (the three stacks with the
// stack navigator, the region list, the about screen) and the connect screen's stop ring (with
// the SVG library). One module, loaded through `import()` (see later.ts), so that the web build
// makes one file of it, sharing no part with the start.
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type React from 'react';

import { accountFlows } from '@/account/signInFlows';
import { latencyProbes } from '@/latency';
import { AboutUsScreen } from '@/screens/about/AboutUsScreen';
import { AccountScreen } from '@/screens/account/AccountScreen';
import { ServiceScreen } from '@/screens/agreement/ServiceScreen';
import { FeedScreen } from '@/screens/feedback/FeedScreen';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { STACK_ROUTES, type StackRouteName } from '@/screens/navigation/navigation';
import {
  DrawerRouteShownProvider,
  shownOnlyInDrawer,
  shownOnlyInStack,
} from '@/screens/navigation/shownOnly';
import { RegisterScreen } from '@/screens/register/RegisterScreen';
import { RouterScreen } from '@/screens/router/RouterScreen';
import { SettingScreen } from '@/screens/setting/SettingScreen';

/**
 * On the web the stack lets the top screen grow past the window so that the page scrolls, not
 * the screen: a form taller than the window (the largest text) would then run under the
 * bottom edge, past its notice band, unreachable. Each card holds its screen in the window
 * instead, as on Android, and the screen's own scroll view scrolls.
 */
const stackOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { flex: 1, overflow: 'hidden' },
};

type StackScreenName = (typeof STACK_ROUTES)[StackRouteName][number];

const RegisterScreenShown = shownOnlyInStack(RegisterScreen);

/** The screen of each route a stack holds; the stacks' routes are those of STACK_ROUTES. */
const kStackScreens: Record<StackScreenName, React.ComponentType> = {
  Account: shownOnlyInStack(AccountScreen),
  BindAccount: RegisterScreenShown,
  Setting: shownOnlyInStack(SettingScreen),
  Feed: shownOnlyInStack(FeedScreen),
  Login: shownOnlyInStack(LoginScreen),
  Register: RegisterScreenShown,
  // Each stack holds its own agreement page, so that back returns to the screen that linked
  // to it (binding's link included).
  Service: shownOnlyInStack(ServiceScreen),
};

function stackOf(stack: StackRouteName): () => React.JSX.Element {
  const Stack = createStackNavigator();
  const routes = STACK_ROUTES[stack];
  return function StackOfRoutes(): React.JSX.Element {
    return (
      <DrawerRouteShownProvider>
        <Stack.Navigator initialRouteName={routes[0]} screenOptions={stackOptions}>
          {routes.map((name) => (
            <Stack.Screen key={name} name={name} component={kStackScreens[name]} />
          ))}
        </Stack.Navigator>
      </DrawerRouteShownProvider>
    );
  };
}

export const AccountStack = stackOf('Account');
export const SettingStack = stackOf('Setting');
export const LoginStack = stackOf('Login');

export { ProgressRing } from '@/screens/main/ProgressRing';

/** The run's services that only the later code uses; the composition root hands them on. */
export const laterServices = { accountFlows, latencyProbes };
export const RouterScreenShown = shownOnlyInDrawer(RouterScreen);
export const AboutUsScreenShown = shownOnlyInDrawer(AboutUsScreen);
