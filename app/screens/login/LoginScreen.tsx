/** The sign-in screen, first of the sign-in stack; its logic is `LoginController`. */
import React, { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import { t } from '@/i18n';
import { AccountFormScreen, FormButton, FormField, FormLink } from '@/screens/forms/AccountForm';
import { useFormToast } from '@/screens/forms/formNotices';
import { useNavigator } from '@/screens/navigation/navigation';
import { useController } from '@/useServices';

import { LoginController } from './LoginController';

export function LoginScreen(): React.JSX.Element {
  const navigator = useNavigator();
  const toast = useFormToast();
  const [controller, { email, password, loading }] = useController(
    ({ accountFlows }) => new LoginController({ flows: accountFlows, navigator, toast }),
  );
  useEffect(() => () => controller.destroy(), [controller]);
  const passwordField = useRef<TextInput>(null);

  return (
    <AccountFormScreen
      title={t('登录')}
      onBack={navigator.goBack}
      loading={loading}
      testID="login-screen"
      links={
        <>
          <FormLink
            title={t('免帐户登录')}
            onPress={controller._loginWithoutAccount}
            testID="login-without-account"
          />
          <FormLink
            title={t('注册帐户')}
            onPress={controller._signInAction}
            testID="login-register"
          />
          <FormLink
            title={t('服务协议')}
            onPress={controller.openAgreement}
            testID="login-service"
          />
        </>
      }
    >
      <FormField
        kind="email"
        value={email}
        onChangeText={controller.setEmail}
        placeholder={t('请输入邮箱帐号')}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="login-email"
      />
      <FormField
        ref={passwordField}
        kind="password"
        value={password}
        onChangeText={controller.setPassword}
        placeholder={t('请输入密码')}
        returnKeyType="go"
        onSubmitEditing={controller._loginWithAccount}
        testID="login-password"
      />
      <FormButton title={t('登录')} onPress={controller._loginWithAccount} testID="login-button" />
    </AccountFormScreen>
  );
}
