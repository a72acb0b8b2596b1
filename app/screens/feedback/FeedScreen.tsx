import type React from 'react';

import { t } from '@/i18n';
import { RoutePlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** The feedback screen (being built). */
export function FeedScreen(): React.JSX.Element {
  return <RoutePlaceholderScreen title={t('反馈问题')} testID="feed-screen" />;
}
