// Browser: the build's images and pages are files fetched on first use, so a screen opened
// after the service has gone would show none. In idle time after the first screen, after the
// later code, each image is drawn once out of sight (the same file the screens would pick for
// the screen's density; the build names it by its digest, so the browser keeps it) and the
// pages are kept whole in memory.
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { laterCode } from '@/platform/later-code';
import { keepLocalPages } from '@/platform/localpage';

import type { KeptForOffline as Kept } from './types';

export const KeptForOffline: Kept = ({ images, pages }) => {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    laterCode.register(() => {
      setDrawn(true);
      keepLocalPages(pages);
    });
  }, [pages]);
  if (!drawn) return null;
  return (
    <View style={styles.hidden} pointerEvents="none" aria-hidden testID="kept-for-offline">
      {images.map((source, index) => (
        <Image key={index} source={source} style={styles.image} />
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  image: { width: 1, height: 1 },
});

export type { KeptForOffline as KeptForOfflineComponent } from './types';
