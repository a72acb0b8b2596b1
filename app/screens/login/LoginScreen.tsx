import type React from 'react';

import { t } from '@/i18n';
import { RoutePlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** The sign-in screen (being built). */
export function LoginScreen(): React.JSX.Element {
  return <RoutePlaceholderScreen title={t('登录')} testID="login-screen" />;
}
