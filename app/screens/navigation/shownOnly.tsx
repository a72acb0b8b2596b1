// Drawer screens are created afresh each time their drawer route is shown, while stacks keep
// the screens they hold. React Navigation keeps a visited drawer screen mounted, so drawer
// routes render their screens only while shown: a stack navigator stays mounted (its state is
// its own and would be lost), and only the screens inside it are dropped and made again.
import { useIsFocused } from '@react-navigation/native';
import React, { createContext, useContext } from 'react';

/** Whether the drawer route that holds this subtree is the shown one. */
const DrawerRouteShown = createContext(true);

/** Tells the stack screens below it whether their drawer route is shown. */
export function DrawerRouteShownProvider({
  children,
}: {
  children: React.ReactNode;
}): React.JSX.Element {
  const shown = useIsFocused();
  return <DrawerRouteShown.Provider value={shown}>{children}</DrawerRouteShown.Provider>;
}

/**
 * Wraps a screen of a drawer route that is not a stack: rendered only while shown, so each
 * showing creates it anew.
 */
export function shownOnlyInDrawer<P extends object>(
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  function ShownInDrawer(props: P): React.JSX.Element | null {
    const shown = useIsFocused();
    return shown ? <Screen {...props} /> : null;
  }
  ShownInDrawer.displayName = `ShownInDrawer(${Screen.displayName ?? Screen.name})`;
  return ShownInDrawer;
}

/**
 * Wraps a screen of a stack: rendered only while its drawer route is shown. Within the
 * stack a screen beneath the top one stays, as stacks keep their screens.
 */
export function shownOnlyInStack<P extends object>(
  Screen: React.ComponentType<P>,
): React.ComponentType<P> {
  function ShownInStack(props: P): React.JSX.Element | null {
    const shown = useContext(DrawerRouteShown);
    return shown ? <Screen {...props} /> : null;
  }
  ShownInStack.displayName = `ShownInStack(${Screen.displayName ?? Screen.name})`;
  return ShownInStack;
}
