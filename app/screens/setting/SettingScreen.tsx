import type React from 'react';

import { t } from '@/i18n';
import { RoutePlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** The settings screen (being built). */
export function SettingScreen(): React.JSX.Element {
  return <RoutePlaceholderScreen title={t('设置')} testID="setting-screen" />;
}
