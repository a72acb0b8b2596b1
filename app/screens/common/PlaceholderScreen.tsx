import type React from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';
import { images } from '@/images';

import { NavigationBar } from './NavigationBar';
import { goBack } from './navigation';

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

/**
 * A route's plain screen until its own is built: the header bar with its title and the black
 * back arrow that goes back.
 */
export function RoutePlaceholderScreen({
  title,
  testID,
}: {
  title: string;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.screen} testID={testID}>
      <NavigationBar
        title={title}
        leftImage={images.backArrow}
        leftImageTintColor="black"
        leftAction={goBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'white' } });
