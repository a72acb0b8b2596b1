/**
 * The sign-in screen, first of the sign-in stack: e-mail sign-in, account-free sign-in with
 * the device account, the way to registration, and the service agreement. A sign-in that
 * succeeds leaves the sign-in stack.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, View, type TextInput } from 'react-native';

import { signInWithEmail, signInWithoutAccount } from '@/account/signInFlows';
import { t } from '@/i18n';
import { images } from '@/images';
import { showToast } from '@/platform/toast';
import { FormButton, FormField, FormLink, formStyles } from '@/screens/common/AccountForm';
import { BusyOverlay } from '@/screens/common/BusyOverlay';
import { NavigationBar } from '@/screens/common/NavigationBar';
import { useNavigator } from '@/screens/common/navigation';
import { useAccountRequest } from '@/screens/common/useAccountRequest';

/** What the sign-in screen hands to registration. */
export interface RegisterParams {
  isRegister: true;
  /** goes back once from the sign-in screen's place; registration calls it on success */
  onGoBack: () => void;
}

export function LoginScreen(): React.JSX.Element {
  const { navigate, goBack } = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { loading, run } = useAccountRequest();
  const passwordField = useRef<TextInput>(null);

  const _valid = (): boolean => email !== '' && password !== '';

  const _loginWithAccount = (): void => {
    if (!_valid()) {
      showToast(t('login_err_tip'));
      return;
    }
    // The texts go exactly as typed: no trimming, no change of case.
    run((outcome) => signInWithEmail(email, password, outcome), goBack);
  };

  // The fields are not looked at: the device account has credentials of its own.
  const _loginWithoutAccount = (): void => {
    run(signInWithoutAccount, goBack);
  };

  const _signInAction = (): void => {
    const params: RegisterParams = { isRegister: true, onGoBack: goBack };
    navigate('Register', { ...params });
  };

  return (
    <View style={formStyles.screen} testID="login-screen">
      <NavigationBar
        title={t('登录')}
        leftImage={images.backArrow}
        leftImageTintColor="black"
        leftAction={goBack}
      />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <FormField
          kind="email"
          value={email}
          onChangeText={setEmail}
          placeholder={t('请输入邮箱帐号')}
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="login-email"
        />
        <FormField
          ref={passwordField}
          kind="password"
          value={password}
          onChangeText={setPassword}
          placeholder={t('请输入密码')}
          returnKeyType="go"
          onSubmitEditing={_loginWithAccount}
          testID="login-password"
        />
        <FormButton title={t('登录')} onPress={_loginWithAccount} testID="login-button" />
        <View style={formStyles.links}>
          <FormLink
            title={t('免帐户登录')}
            onPress={_loginWithoutAccount}
            testID="login-without-account"
          />
          <FormLink title={t('注册帐户')} onPress={_signInAction} testID="login-register" />
          <FormLink
            title={t('服务协议')}
            onPress={() => void navigate('Service')}
            testID="login-service"
          />
        </View>
      </ScrollView>
      <BusyOverlay visible={loading} label={t('登录')} />
    </View>
  );
}
