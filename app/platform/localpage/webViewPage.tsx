// Android: the package's asset folder, in the system web view. The pages are static text, so
// scripts stay off and only local files may load inside the view.
import type React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { LocalPageProps } from './types';

const ASSETS = 'file:///android_asset/';

export function localPageAddress(page: string): string {
  return ASSETS + page;
}

/** The pages are files of the package: nothing to keep. */
export function keepLocalPages(_pages: readonly string[]): void {}

export function LocalPageView({ page, title, testID }: LocalPageProps): React.JSX.Element {
  return (
    <WebView
      source={{ uri: localPageAddress(page) }}
      originWhitelist={['file://']}
      javaScriptEnabled={false}
      accessibilityLabel={title}
      style={styles.page}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
