/**
 * One screen, two routes: "Register" in the sign-in stack and "BindAccount" in the account
 * stack. Its logic, the mode included, is `RegisterController`.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import { t } from '@/i18n';
import { AccountFormScreen, FormButton, FormField, FormLink } from '@/screens/forms/AccountForm';
import { useFormToast } from '@/screens/forms/formNotices';
import { useNavigator } from '@/screens/navigation/navigation';
import { useController } from '@/useServices';

import { RegisterController } from './RegisterController';

export function RegisterScreen(): React.JSX.Element {
  const route = useRoute();
  const navigator = useNavigator();
  const toast = useFormToast();
  const [controller, { email, password, password_confirm, loading }] = useController(
    ({ accountFlows }) =>
      new RegisterController({
        flows: accountFlows,
        navigator,
        toast,
        params: route.params,
      }),
  );
  useEffect(() => () => controller.destroy(), [controller]);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  const title = controller.isRegister ? t('注册帐户') : t('绑定帐号');
  return (
    <AccountFormScreen
      title={title}
      onBack={controller.back}
      loading={loading}
      testID={controller.isRegister ? 'register-screen' : 'bind-account-screen'}
      links={
        <FormLink
          title={t('服务协议')}
          onPress={controller.openAgreement}
          testID="register-service"
        />
      }
    >
      <FormField
        kind="email"
        value={email}
        onChangeText={controller.setEmail}
        placeholder={t('请输入邮箱帐号')}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="register-email"
      />
      <FormField
        ref={passwordField}
        kind="newPassword"
        value={password}
        onChangeText={controller.setPassword}
        placeholder={t('请输入密码')}
        returnKeyType="next"
        onSubmitEditing={() => confirmField.current?.focus()}
        testID="register-password"
      />
      <FormField
        ref={confirmField}
        kind="newPassword"
        value={password_confirm}
        onChangeText={controller.setPasswordConfirm}
        placeholder={t('请确认密码')}
        returnKeyType="go"
        onSubmitEditing={controller._doAction}
        testID="register-password-confirm"
      />
      <FormButton title={title} onPress={controller._doAction} testID="register-button" />
    </AccountFormScreen>
  );
}
