// How screens reach one another: by route name, through the drawer and its stacks. React
// Navigation's `navigate` looks a name up anywhere and treats a repeated name as "go back to
// it"; the app wants three things: a name of the shown stack is pushed, a drawer route is
// switched to (closing the panel), "DrawerOpen" opens the panel. Going back never leaves a
// stack for a drawer route other than the first.
import {
  createNavigationContainerRef,
  DrawerActions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { diag } from '@/lib/log';
import type { Cancel } from '@/lib/scheduler';
import { useServices } from '@/useServices';

/** The drawer's routes, in the order the drawer declares them. */
export const DRAWER_ROUTES = [
  'MainScreen',
  'Account',
  'Router',
  'AboutUs',
  'Setting',
  'Login',
] as const;
export type DrawerRouteName = (typeof DRAWER_ROUTES)[number];

export const INITIAL_DRAWER_ROUTE: DrawerRouteName = 'MainScreen';

/** The drawer routes that are stacks, with the names each stack holds; the first is its initial one. */
export const STACK_ROUTES = {
  Account: ['Account', 'BindAccount', 'Service'],
  Setting: ['Setting', 'Feed', 'Service'],
  Login: ['Login', 'Register', 'Service'],
} as const satisfies Partial<Record<DrawerRouteName, readonly string[]>>;
export type StackRouteName = keyof typeof STACK_ROUTES;

/** The pseudo route that opens the drawer's panel. */
export const kDrawerOpen = 'DrawerOpen';

export type RouteParams = Record<string, unknown>;

/** The container's handle; `RootDrawer` attaches it to its navigation container. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

export function isDrawerRoute(name: string): name is DrawerRouteName {
  return (DRAWER_ROUTES as readonly string[]).includes(name);
}

function isStackRoute(name: string): name is StackRouteName {
  return Object.prototype.hasOwnProperty.call(STACK_ROUTES, name);
}

type AnyState = NavigationState | PartialState<NavigationState>;

interface OnShow {
  drawer: NavigationState;
  route: DrawerRouteName;
  /** the state of the shown stack, when the shown drawer route is a stack that has rendered */
  stack?: AnyState;
}

function onShow(): OnShow | undefined {
  if (!navigationRef.isReady()) return undefined;
  const drawer = navigationRef.getRootState();
  const focused = drawer?.routes[drawer.index];
  if (!drawer || !focused || !isDrawerRoute(focused.name)) return undefined;
  return {
    drawer,
    route: focused.name,
    stack: isStackRoute(focused.name) ? focused.state : undefined,
  };
}

/**
 * Switches the drawer to one of its routes and closes the panel. A stack route shows its stack
 * as it was left. The drawer panel's own rows and header use this directly: they always mean
 * the drawer route, even when the shown stack holds a screen of the same name.
 */
export function showDrawerRoute(name: DrawerRouteName, params?: RouteParams): boolean {
  const shown = onShow();
  if (!shown) {
    diag('navigation is not ready; ignored', name);
    return false;
  }
  navigationRef.dispatch({ ...DrawerActions.jumpTo(name, params), target: shown.drawer.key });
  // Jumping to the route already shown changes nothing, so the panel is closed on its own.
  navigationRef.dispatch({ ...DrawerActions.closeDrawer(), target: shown.drawer.key });
  return true;
}

/**
 * Navigates to a route name: pushes it onto the shown stack when that stack holds it,
 * switches the drawer to it when it is a drawer route, opens the panel for "DrawerOpen".
 * Returns false (and changes nothing) for a name that none of these cover.
 */
export function navigate(name: string, params?: RouteParams): boolean {
  const shown = onShow();
  if (!shown) {
    diag('navigation is not ready; ignored', name);
    return false;
  }
  if (name === kDrawerOpen) {
    navigationRef.dispatch({ ...DrawerActions.openDrawer(), target: shown.drawer.key });
    return true;
  }
  if (
    isStackRoute(shown.route) &&
    (STACK_ROUTES[shown.route] as readonly string[]).includes(name)
  ) {
    const stackKey = shown.stack?.key;
    if (stackKey === undefined) {
      // The stack has not rendered yet: let it start with its first screen beneath the new one.
      navigationRef.dispatch({
        ...DrawerActions.jumpTo(shown.route, { screen: name, params, initial: false }),
        target: shown.drawer.key,
      });
    } else {
      navigationRef.dispatch({ ...StackActions.push(name, params), target: stackKey });
    }
    navigationRef.dispatch({ ...DrawerActions.closeDrawer(), target: shown.drawer.key });
    return true;
  }
  if (isDrawerRoute(name)) return showDrawerRoute(name, params);
  diag('no route of that name is reachable from here', name);
  return false;
}

/**
 * Goes back: pops the shown stack when it holds more than one screen, otherwise shows the
 * drawer's initial route.
 */
export function goBack(): void {
  const shown = onShow();
  if (!shown) return;
  const stack = shown.stack;
  if (stack?.key !== undefined && stack.routes.length > 1) {
    navigationRef.dispatch({ ...StackActions.pop(), target: stack.key });
    return;
  }
  showDrawerRoute(INITIAL_DRAWER_ROUTE);
}

export interface Navigator {
  navigate: typeof navigate;
  goBack: typeof goBack;
}

/** The drawer and its stacks, as the composition root hands them to the screens. */
export const navigator: Navigator = { navigate, goBack };

/** What screens call to move on: `const { navigate, goBack } = useNavigator();` */
export function useNavigator(): Navigator {
  return useServices().navigator;
}

/**
 * Runs what a press asks for (a change of screen) in a task after the press's. A tap brings
 * its pointer events, the touchable's feedback and the click in one task, and drawing the next
 * screen in it as well makes one long task of both; apart, the page can draw and take input
 * between them. A second press before then replaces the first, and nothing runs once the
 * pressing component is gone.
 */
export function useAfterPress(): (run: () => void) => void {
  const { scheduler } = useServices();
  const pending = useRef<Cancel | undefined>(undefined);
  useEffect(() => () => pending.current?.(), []);
  return useCallback(
    (run) => {
      pending.current?.();
      pending.current = scheduler.after(0, () => {
        pending.current = undefined;
        run();
      });
    },
    [scheduler],
  );
}
