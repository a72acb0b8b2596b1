import { useRoute } from '@react-navigation/native';
import type React from 'react';

import { t } from '@/i18n';
import { RoutePlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** Registration ("Register") and binding of the device account ("BindAccount") (being built). */
export function RegisterScreen(): React.JSX.Element {
  const binding = useRoute().name === 'BindAccount';
  return binding ? (
    <RoutePlaceholderScreen title={t('绑定帐号')} testID="bind-account-screen" />
  ) : (
    <RoutePlaceholderScreen title={t('注册帐户')} testID="register-screen" />
  );
}
