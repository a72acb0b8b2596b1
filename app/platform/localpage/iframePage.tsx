// Browser: the same pages are files of the web build (copied from public/), shown in an
// iframe. The frame is sandboxed with nothing allowed: the pages need no script, no form and
// no access to the app's origin.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocalPageProps } from './types';

export function localPageAddress(page: string): string {
  // Relative to the page that serves the app, wherever the build is hosted.
  return new URL(page, globalThis.document?.baseURI ?? '/').href;
}

export function LocalPageView({ page, title, testID }: LocalPageProps): React.JSX.Element {
  return (
    <View style={styles.page} testID={testID}>
      {React.createElement('iframe', {
        src: localPageAddress(page),
        title,
        sandbox: '',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
