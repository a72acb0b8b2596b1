import type React from 'react';

import { t } from '@/i18n';
import { RoutePlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** The account screen (being built). */
export function AccountScreen(): React.JSX.Element {
  return <RoutePlaceholderScreen title={t('My Account')} testID="account-screen" />;
}
