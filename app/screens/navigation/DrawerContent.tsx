/**
 * The drawer's panel: who is signed in, and the places that can be reached. Both blocks follow
 * the current user in the record store, so a sign-in shows even while the panel is open.
 */
import {
  type DrawerContentComponentProps,
  DrawerContentScrollView,
  useDrawerStatus,
} from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import type React from 'react';
import { memo, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { t } from '@/i18n';
import { images } from '@/images';
import { maskEmail } from '@/lib/mask';
import { User } from '@/model';
import { useRecords } from '@/model/useRecords';
import { useFocusTrap } from '@/platform/focus';
import { fitLines } from '@/platform/text-fit';
import { useStartOver } from '@/screens/later/later';
import { AccountBlock } from '@/screens/shared/AccountBlock';
import { readCurrentUser } from '@/screens/shared/currentUser';
import { colours } from '@/theme';

import { type DrawerRouteName, showDrawerRoute, useAfterPress } from './navigation';

export const DRAWER_WIDTH = 220;

/** Opens the account stack for a signed-in user, the sign-in stack otherwise. */
export function _enterAccountScreen(): void {
  showDrawerRoute(readCurrentUser().signedIn ? 'Account' : 'Login');
}

/** Whether the panel's controls can be reached: not while the panel is out of sight. */
interface Reachable {
  reachable?: boolean;
}

export function DrawerHeader({ reachable = true }: Reachable): React.JSX.Element {
  const { user } = useRecords(readCurrentUser);
  // The screen it opens is drawn in a task of its own, not in the press's.
  const afterPress = useAfterPress();
  let avatar: ImageSourcePropType = images.avatarDefault;
  let name = '';
  let account = t('登录');
  if (user) {
    avatar = images.avatarUser;
    name = user.nickname;
    account = User.isEmailAccount(user) ? maskEmail(user.email) : t('自动配置');
  }
  return (
    <TouchableOpacity
      style={styles.header}
      onPress={() => afterPress(_enterAccountScreen)}
      accessibilityRole="button"
      accessibilityLabel={[name, account].filter(Boolean).join(' ')}
      focusable={reachable}
      testID="drawer-header"
    >
      <AccountBlock
        look="drawer"
        avatar={avatar}
        name={name}
        account={account}
        testIDs={kHeaderIDs}
      />
    </TouchableOpacity>
  );
}

interface ItemRow {
  route: DrawerRouteName;
  icon: ImageSourcePropType;
  text: string;
  testID: string;
}

export function DrawerItems({ reachable = true }: Reachable): React.JSX.Element {
  const { signedIn } = useRecords(readCurrentUser);
  const afterPress = useAfterPress();
  const rows: ItemRow[] = [
    ...(signedIn
      ? [
          {
            route: 'Account',
            icon: images.drawerAccount,
            text: t('My Account'),
            testID: 'drawer-item-account',
          } as const,
        ]
      : []),
    {
      route: 'Router',
      icon: images.drawerRegion,
      text: t('choosen_server'),
      testID: 'drawer-item-router',
    },
    {
      route: 'AboutUs',
      icon: images.drawerAbout,
      text: t('About Quorlane'),
      testID: 'drawer-item-about',
    },
    {
      route: 'Setting',
      icon: images.drawerSettings,
      text: t('more'),
      testID: 'drawer-item-setting',
    },
  ];
  return (
    <View style={styles.items} testID="drawer-items">
      {rows.map((row) => (
        <TouchableOpacity
          key={row.route}
          style={styles.item}
          onPress={() => afterPress(() => showDrawerRoute(row.route))}
          accessibilityRole="button"
          focusable={reachable}
          testID={row.testID}
        >
          <Image source={row.icon} style={styles.icon} resizeMode="contain" />
          <Text {...kTwoLines} style={[styles.itemText, kTwoLines.style]}>
            {row.text}
          </Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * The panel's content is drawn once the start is over, or as soon as the panel moves before
 * that: a closed panel is out of sight, and drawing it with the first screen would make that
 * screen wait for it.
 */
export function DrawerContent(props: DrawerContentComponentProps): React.JSX.Element {
  const startOver = useStartOver();
  const moving = useDrawerStatus() !== 'closed';
  const [drawn, setDrawn] = useState(false);
  if (!drawn && (startOver || moving)) setDrawn(true);
  return drawn || startOver || moving ? (
    <DrawerPanel navigation={props.navigation} />
  ) : (
    <View style={styles.notYetDrawn} testID="drawer-content" />
  );
}

/**
 * The panel reads no route state of its own, so it is given the navigator's handle alone and
 * skips the navigator's render at each change of route: a press that changes the screen does
 * not draw the panel again as well.
 */
const DrawerPanel = memo(function DrawerPanel({
  navigation,
}: Pick<DrawerContentComponentProps, 'navigation'>): React.JSX.Element {
  // A closed panel is out of sight, so neither a screen reader nor the keyboard reaches it.
  const open = useDrawerStatus() === 'open';
  const trap = useFocusTrap(open, () => navigation.dispatch(DrawerActions.closeDrawer()));
  return (
    <DrawerContentScrollView
      style={styles.panel}
      contentContainerStyle={styles.panelContent}
      testID="drawer-content"
    >
      <View ref={trap} aria-hidden={!open}>
        <DrawerHeader reachable={open} />
        <DrawerItems reachable={open} />
      </View>
    </DrawerContentScrollView>
  );
});

const kHeaderIDs = {
  avatar: 'drawer-header-avatar',
  name: 'drawer-header-name',
  account: 'drawer-header-account',
};

/** With the largest text a line wraps once rather than being cut. */
const kTwoLines = fitLines(2);

const styles = StyleSheet.create({
  panel: { backgroundColor: colours.drawerBackground },
  notYetDrawn: { flex: 1, backgroundColor: colours.drawerBackground },
  panelContent: { paddingStart: 0, paddingEnd: 0 },
  header: {
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 20,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.drawerLine,
  },
  items: { paddingTop: 8 },
  item: { flexDirection: 'row', alignItems: 'center', height: 50, paddingHorizontal: 20 },
  icon: { width: 22, height: 22, marginRight: 14 },
  itemText: { color: colours.drawerText, fontSize: 15, flexShrink: 1 },
});
