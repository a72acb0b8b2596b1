/** The sign-in screen, first of the sign-in stack; its logic is `LoginController`. */
import React, { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import { t } from '@/i18n';
import { EmailField, PasswordField } from '@/screens/forms/AccountFields';
import { AccountFormScreen, FormButton, FormLink } from '@/screens/forms/AccountForm';
import { useFormToast } from '@/screens/forms/formNotices';
import { useNavigator } from '@/screens/navigation/navigation';
import { useController } from '@/useServices';

import { LoginController } from './LoginController';

/**
 * Draws the state of `LoginController` and keeps no text of its own: typing goes through
 * `setEmail` or `setPassword` into the controller's state, which returns here as `email` and
 * `password` for the next draw.
 */
export function LoginScreen(): React.JSX.Element {
  const navigator = useNavigator();
  const toast = useFormToast();
  // The controller gets this screen's navigator because a sign-in that succeeds ends by calling
  // its `goBack`.
  const [controller, { email, password, loading }] = useController(
    ({ accountFlows }) => new LoginController({ flows: accountFlows, navigator, toast }),
  );
  // Mounting does nothing here; the effect only returns its cleanup, so `destroy` runs when the
  // screen goes or another controller replaces this one.
  useEffect(() => () => controller.destroy(), [controller]);
  // Handed to the e-mail field as its `then`, which links it to the password input; the password
  // field's own `then` is the sign-in, the same function as the button's press.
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
      <EmailField
        value={email}
        onChangeText={controller.setEmail}
        then={passwordField}
        testID="login-email"
      />
      <PasswordField
        ref={passwordField}
        purpose="signIn"
        value={password}
        onChangeText={controller.setPassword}
        then={controller._loginWithAccount}
        testID="login-password"
      />
      <FormButton title={t('登录')} onPress={controller._loginWithAccount} testID="login-button" />
    </AccountFormScreen>
  );
}
