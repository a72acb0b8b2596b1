import type React from 'react';

import { t } from '@/i18n';
import { RoutePlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** The about screen (being built). */
export function AboutUsScreen(): React.JSX.Element {
  return <RoutePlaceholderScreen title={t('关于Pellwick')} testID="about-screen" />;
}
