/**
 * One screen, two routes: "Register" in the sign-in stack and "BindAccount" in the account
 * stack. Its logic, the mode included, is `RegisterController`.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import { t } from '@/i18n';
import { EmailField, PasswordField } from '@/screens/forms/AccountFields';
import { AccountFormScreen, FormButton, FormLink } from '@/screens/forms/AccountForm';
import { useFormToast } from '@/screens/forms/formNotices';
import { useNavigator } from '@/screens/navigation/navigation';
import { useController } from '@/useServices';

import { RegisterController } from './RegisterController';

/**
 * The route decides the mode through its parameters alone: only an `isRegister` that is exactly
 * `true` gives registration, so a route without parameters binds the device account.
 */
export function RegisterScreen(): React.JSX.Element {
  const route = useRoute();
  const navigator = useNavigator();
  const toast = useFormToast();
  // The drawn texts are the controller's state, never local state: each keystroke goes through a
  // setter of the controller, which reads the same state again when the form is sent.
  const [controller, { email, password, password_confirm, loading }] = useController(
    ({ accountFlows }) =>
      new RegisterController({
        flows: accountFlows,
        navigator,
        toast,
        params: route.params,
      }),
  );
  // The effect does nothing on mount; its cleanup ends the controller when the screen is
  // unmounted, or when another controller takes its place.
  useEffect(() => () => controller.destroy(), [controller]);
  // The two refs chain the fields: e-mail names the password field, that one the confirmation, and
  // the last names `_doAction`, the very handler of the button, so both ways of sending pass the
  // same checks.
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  // One text serves as the bar's title and the button's. The fields' test IDs are the same in both
  // modes; only the screen's ID differs.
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
      <EmailField
        value={email}
        onChangeText={controller.setEmail}
        then={passwordField}
        testID="register-email"
      />
      <PasswordField
        ref={passwordField}
        purpose="new"
        value={password}
        onChangeText={controller.setPassword}
        then={confirmField}
        testID="register-password"
      />
      <PasswordField
        ref={confirmField}
        purpose="confirm"
        value={password_confirm}
        onChangeText={controller.setPasswordConfirm}
        then={controller._doAction}
        testID="register-password-confirm"
      />
      <FormButton title={title} onPress={controller._doAction} testID="register-button" />
    </AccountFormScreen>
  );
}
