/**
 * The e-mail and password rows that the sign-in, registration and binding forms share: each
 * with its icon, keyboard, hint and what the system's password manager offers for it.
 */
import type React from 'react';

import { t } from '@/i18n';

import { FormField, type FormFieldProps } from './AccountForm';

export type AccountFieldProps = Omit<FormFieldProps, 'kind' | 'placeholder'>;

/** The e-mail row of the sign-in, registration and binding forms. */
export function EmailField(props: AccountFieldProps): React.JSX.Element {
  return <FormField {...props} kind="email" placeholder={t('请输入邮箱帐号')} />;
}

/** A password row: the account's password at sign-in, a new one, or the new one again. */
export function PasswordField({
  purpose,
  ...props
}: AccountFieldProps & { purpose: 'signIn' | 'new' | 'confirm' }): React.JSX.Element {
  return (
    <FormField
      {...props}
      kind={purpose === 'signIn' ? 'password' : 'newPassword'}
      placeholder={purpose === 'confirm' ? t('请确认密码') : t('请输入密码')}
    />
  );
}
