/**
 * The account screen: who is signed in, and what can be done with that account. Its logic is
 * `AccountController`; everything shown is read from the current user each time it is drawn.
 */
import { useIsFocused } from '@react-navigation/native';
import type React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { images } from '@/images';
import { User } from '@/model';
import { useActionSheet } from '@/platform/action-sheet';
import { useNavigator } from '@/screens/navigation/navigation';
import { BackNavigationBar } from '@/screens/navigation/NavigationBar';
import { AccountBlock } from '@/screens/shared/AccountBlock';
import { readUser } from '@/screens/shared/currentUser';
import { useScreenToast } from '@/screens/shared/screenToast';
import { colours, sizes } from '@/theme';
import { useController } from '@/useServices';

import { AccountController } from './AccountController';

export function AccountScreen(): React.JSX.Element {
  const navigator = useNavigator();
  const toast = useScreenToast();
  const { showActionSheetWithOptions } = useActionSheet();
  // Drawn again when `refreshUI` asks, and when the screen is shown again.
  const [controller] = useController(
    ({ dialog }) =>
      new AccountController({
        readUser,
        signout: (user) => User.signout(user),
        dialog,
        showActionSheet: showActionSheetWithOptions,
        navigator,
        toast,
      }),
  );
  useIsFocused();
  // The button runs to the bottom edge; its text keeps clear of the system's navigation bar.
  const { bottom } = useSafeAreaInsets();
  const { nickname, accountLine, buttonTitle } = controller.shown();

  return (
    <View style={styles.screen} testID="account-screen">
      <BackNavigationBar title={t('My Account')} onBack={navigator.goBack} />
      <View style={styles.body}>
        <AccountBlock
          look="screen"
          avatar={images.avatarUser}
          name={nickname}
          account={accountLine}
          testIDs={kBlockIDs}
        />
      </View>
      <Pressable
        onPress={controller._onBindAccountAction}
        role="button"
        style={({ pressed }) => [
          styles.button,
          { height: BUTTON_HEIGHT + bottom, paddingBottom: bottom },
          pressed && styles.pressed,
        ]}
        testID="account-button"
      >
        <Text style={styles.buttonText}>{buttonTitle}</Text>
      </Pressable>
    </View>
  );
}

const BUTTON_HEIGHT = 52;

const kBlockIDs = { avatar: 'account-avatar', name: 'account-nickname', account: 'account-line' };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 24 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.accent,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontSize: sizes.buttonText, fontWeight: '600' },
});
