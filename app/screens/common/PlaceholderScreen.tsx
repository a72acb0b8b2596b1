import type React from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';

import { NavigationBar } from './NavigationBar';

/** A plain screen with its header bar, for routes whose screens are still to come. */
export function PlaceholderScreen({
  title,
  onBack,
}: {
  title?: string;
  onBack?: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.screen} testID="placeholder-screen">
      <NavigationBar title={title ?? t('appname')} leftAction={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'white' } });
