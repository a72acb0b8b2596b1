/**
 * The account screen: who is signed in, and what can be done with that account. An e-mail
 * account signs out (after a question); the device account is bound to an e-mail address or
 * given up for another account, through an action sheet.
 *
 * Everything shown is read from the current user each time the screen is drawn; the screen
 * does not follow the record store by itself. It is drawn when it is created, when `refreshUI`
 * asks (binding calls it on success), and when it comes on show again.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { images } from '@/images';
import { logError } from '@/lib/log';
import { maskEmail } from '@/lib/mask';
import { User } from '@/model';
import { useActionSheet } from '@/platform/action-sheet';
import { dialog } from '@/platform/dialog';
import { showToast } from '@/platform/toast';
import { FORM_ACCENT } from '@/screens/common/AccountForm';
import { readCurrentUser } from '@/screens/common/currentUser';
import { NavigationBar } from '@/screens/common/NavigationBar';
import { useNavigator } from '@/screens/common/navigation';

// Looked up once, when the app starts, like every text that a screen computes when loaded.
const kActionSheetOptions = [t('取消'), t('绑定帐户'), t('切换帐户')];
const kCancelIndex = 0;
const kBindIndex = 1;
const kSwitchIndex = 2;
// No option has this index, so none of them is marked as destructive.
const kDestructiveIndex = 4;

export function AccountScreen(): React.JSX.Element {
  const [, setRefresh] = useState(false);
  // Coming on show again draws the screen again, with the record as it is then.
  useIsFocused();
  const { navigate, goBack } = useNavigator();
  const { showActionSheetWithOptions } = useActionSheet();
  // The button runs to the bottom edge; its text keeps clear of the system's navigation bar.
  const { bottom } = useSafeAreaInsets();

  const refreshUI = useCallback(() => setRefresh((refresh) => !refresh), []);

  const { user } = readCurrentUser();
  let nickname = '';
  let accountLine = t('This is a Random account');
  let buttonTitle = '';
  if (user) {
    nickname = user.nickname;
    if (user.usertype === 0) {
      accountLine = maskEmail(user.email);
      buttonTitle = t('Log Out');
    } else {
      buttonTitle = t('Bind a Account');
    }
  }

  const _logOut = (): void => {
    const current = readCurrentUser().user;
    try {
      if (current) User.signout(current);
    } catch (error) {
      logError('the account could not be signed out', error);
      showToast(t('提交失败,请重试'));
      return;
    }
    goBack();
  };

  const actionSheetDidSelected = (index: number | undefined): void => {
    if (index === kBindIndex) navigate('BindAccount', { onGoBack: refreshUI });
    else if (index === kSwitchIndex) _logOut();
  };

  const _onBindAccountAction = (): void => {
    const current = readCurrentUser().user;
    if (!current) return;
    if (current.usertype === 0) {
      dialog.alert(t('提示'), t('确定退出登录吗？'), [
        { text: t('取消'), style: 'cancel' },
        { text: t('确定'), onPress: _logOut },
      ]);
      return;
    }
    showActionSheetWithOptions(
      {
        options: kActionSheetOptions,
        cancelButtonIndex: kCancelIndex,
        destructiveButtonIndex: kDestructiveIndex,
        cancelButtonTintColor: '#757575',
        showSeparators: true,
      },
      actionSheetDidSelected,
    );
  };

  return (
    <View style={styles.screen} testID="account-screen">
      <NavigationBar
        title={t('My Account')}
        leftImage={images.backArrow}
        leftImageTintColor="black"
        leftAction={goBack}
      />
      <View style={styles.body}>
        <Image
          source={images.avatarUser}
          style={styles.avatar}
          resizeMode="cover"
          testID="account-avatar"
        />
        <Text style={styles.nickname} numberOfLines={1} testID="account-nickname">
          {nickname}
        </Text>
        <Text style={styles.accountLine} numberOfLines={1} testID="account-line">
          {accountLine}
        </Text>
      </View>
      <Pressable
        onPress={_onBindAccountAction}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', paddingTop: 40, paddingHorizontal: 24 },
  avatar: { width: 88, height: 88, borderRadius: 44, marginBottom: 16 },
  nickname: { fontSize: 20, fontWeight: '600', color: '#212121', minHeight: 26 },
  accountLine: { fontSize: 15, color: '#616161', marginTop: 8 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FORM_ACCENT,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontSize: 17, fontWeight: '600' },
});
