// Browser: the same pages are files of the web build (copied from public/), shown in an
// iframe. The frame is sandboxed with nothing allowed: the pages need no script, no form and
// no access to the app's origin. Pages kept in idle time after the first screen are shown
// from memory, their stylesheets inlined, so that they show without the service too.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocalPageProps } from './types';

export function localPageAddress(page: string): string {
  // Relative to the page that serves the app, wherever the build is hosted.
  return new URL(page, globalThis.document?.baseURI ?? '/').href;
}

/** The pages kept, by file name: each a document that needs nothing from the network. */
const kept = new Map<string, string>();

async function textOf(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${response.status}`);
  return response.text();
}

/** A page with its stylesheets inlined, and its policy letting the inlined styles apply. */
async function selfContained(page: string): Promise<string> {
  const address = localPageAddress(page);
  let html = await textOf(address);
  const links = [...html.matchAll(/<link\s+rel="stylesheet"\s+href="([^"]+)"\s*\/?>/g)];
  for (const [tag, href = ''] of links) {
    const css = await textOf(new URL(href, address).href);
    // A stylesheet is text of our own package; it can hold no end tag of a style element.
    html = html.replace(tag, () => `<style>${css.replace(/<\/style/gi, '')}</style>`);
  }
  return html.replace(/style-src 'self'/g, "style-src 'unsafe-inline'");
}

export function keepLocalPages(pages: readonly string[]): void {
  // One after another; a page that cannot be fetched now is fetched when it is shown.
  void pages
    .reduce<Promise<void>>(
      (before, page) =>
        before.then(async () => {
          if (!kept.has(page)) kept.set(page, await selfContained(page));
        }),
      Promise.resolve(),
    )
    .catch(() => undefined);
}

export function LocalPageView({ page, title, testID }: LocalPageProps): React.JSX.Element {
  return (
    <View style={styles.page} testID={testID}>
      {React.createElement('iframe', {
        src: localPageAddress(page),
        srcDoc: kept.get(page),
        title,
        sandbox: '',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
