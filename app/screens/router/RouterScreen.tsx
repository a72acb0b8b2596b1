import type React from 'react';

import { t } from '@/i18n';
import { RoutePlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** The region list (being built). */
export function RouterScreen(): React.JSX.Element {
  return <RoutePlaceholderScreen title={t('choosen_server')} testID="router-screen" />;
}
