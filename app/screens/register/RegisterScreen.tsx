/**
 * One screen, two routes: "Register" in the sign-in stack creates a new e-mail account;
 * "BindAccount" in the account stack binds the device account to an e-mail address. The mode
 * is fixed when the screen is created.
 */
import { useRoute } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, View, type TextInput } from 'react-native';

import { bindDeviceAccount, registerEmailAccount } from '@/account/signInFlows';
import { t } from '@/i18n';
import { images } from '@/images';
import { showToast } from '@/platform/toast';
import { FormButton, FormField, FormLink, formStyles } from '@/screens/common/AccountForm';
import { BusyOverlay } from '@/screens/common/BusyOverlay';
import { NavigationBar } from '@/screens/common/NavigationBar';
import { useNavigator } from '@/screens/common/navigation';
import { useAccountRequest } from '@/screens/common/useAccountRequest';

type TextKey = Parameters<typeof t>[0];

/**
 * The first complaint about the typed texts, in the order the rules are tried; none when all
 * pass. Any non-empty e-mail passes: its form is the service's to judge.
 */
export function firstComplaint(
  email: string,
  password: string,
  password_confirm: string,
): TextKey | undefined {
  if (email === '') return '请输入正确的邮箱地址';
  if (password === '') return '请输入密码';
  if (password_confirm === '') return '请确认密码';
  if (password !== password_confirm) return '输入密码不一致';
  return undefined;
}

interface Params {
  isRegister?: unknown;
  onGoBack?: unknown;
}

export function RegisterScreen(): React.JSX.Element {
  const route = useRoute();
  const params = (route.params ?? {}) as Params;
  const [isRegister] = useState(() => params.isRegister === true);
  const onGoBack = typeof params.onGoBack === 'function' ? (params.onGoBack as () => void) : null;
  const { navigate, goBack } = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [password_confirm, setPasswordConfirm] = useState('');
  const { loading, run } = useAccountRequest();
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  const _valid = (): boolean => {
    const complaint = firstComplaint(email, password, password_confirm);
    if (complaint !== undefined) showToast(t(complaint));
    return complaint === undefined;
  };

  const succeeded = (): void => {
    onGoBack?.();
    goBack();
  };

  const _registerAccountAction = (): void => {
    run(
      (outcome) => registerEmailAccount({ email, password, password_confirm }, outcome),
      succeeded,
    );
  };

  const _bindAccountAction = (): void => {
    run((outcome) => bindDeviceAccount({ email, password, password_confirm }, outcome), succeeded);
  };

  const _doAction = (): void => {
    if (!_valid()) return;
    if (isRegister) _registerAccountAction();
    else _bindAccountAction();
  };

  const title = isRegister ? t('注册帐户') : t('绑定帐号');
  return (
    <View style={formStyles.screen} testID={isRegister ? 'register-screen' : 'bind-account-screen'}>
      <NavigationBar
        title={title}
        leftImage={images.backArrow}
        leftImageTintColor="black"
        // Leaving by the back arrow is no success: the caller's hook is not called.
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
          testID="register-email"
        />
        <FormField
          ref={passwordField}
          kind="newPassword"
          value={password}
          onChangeText={setPassword}
          placeholder={t('请输入密码')}
          returnKeyType="next"
          onSubmitEditing={() => confirmField.current?.focus()}
          testID="register-password"
        />
        <FormField
          ref={confirmField}
          kind="newPassword"
          value={password_confirm}
          onChangeText={setPasswordConfirm}
          placeholder={t('请确认密码')}
          returnKeyType="go"
          onSubmitEditing={_doAction}
          testID="register-password-confirm"
        />
        <FormButton title={title} onPress={_doAction} testID="register-button" />
        <View style={formStyles.links}>
          {/* Both stacks that hold this screen hold the agreement too. */}
          <FormLink
            title={t('服务协议')}
            onPress={() => void navigate('Service')}
            testID="register-service"
          />
        </View>
      </ScrollView>
      <BusyOverlay visible={loading} label={title} />
    </View>
  );
}
