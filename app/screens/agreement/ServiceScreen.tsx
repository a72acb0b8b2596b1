import type React from 'react';

import { t } from '@/i18n';
import { RoutePlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** The service agreement (being built). */
export function ServiceScreen(): React.JSX.Element {
  return <RoutePlaceholderScreen title={t('服务协议')} testID="service-screen" />;
}
