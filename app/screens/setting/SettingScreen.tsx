/** The settings screen, first of the settings stack; its logic is `SettingController`. */
import React, { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config';
import { Global } from '@/Global';
import { t } from '@/i18n';
import { images } from '@/images';
import { deviceInfo } from '@/platform/device';
import { dialog } from '@/platform/dialog';
import { storePageOpener } from '@/platform/storepage';
import type { NetProtocol } from '@/platform/vpn/types';
import { ArrowRow, ROW_COLOURS, RowGroup } from '@/screens/common/ArrowRow';
import { useNavigator } from '@/screens/common/navigation';
import { NavigationBar } from '@/screens/common/NavigationBar';
import { kNetProtocol, storage } from '@/storage';

import { protocolLine, SettingController } from './SettingController';

export const SWITCH_ON_COLOUR = '#16c98d';
const SWITCH_OFF_COLOUR = '#c9cdd3';

const saveProtocol = (protocol: NetProtocol) => storage.save(kNetProtocol, protocol);

export function SettingScreen(): React.JSX.Element {
  const navigator = useNavigator();
  const [controller] = useState(
    () =>
      new SettingController({
        state: Global,
        saveProtocol,
        dialog,
        navigator,
        storePages: storePageOpener,
        ownStorePage: {
          url: settings.storePages.self.url,
          applicationId: () => deviceInfo.applicationId(),
        },
      }),
  );
  const { isTcp } = useSyncExternalStore(controller.subscribe, controller.getState);

  return (
    <View style={styles.screen} testID="setting-screen">
      <NavigationBar
        title={t('设置')}
        leftImage={images.backArrow}
        leftImageTintColor="black"
        leftAction={navigator.goBack}
      />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <RowGroup>
          {/* The whole row is the switch: one control, with a touch area of the row's size. */}
          <Pressable
            style={styles.protocol}
            onPress={() => controller._switchNetProtocol(!isTcp)}
            accessibilityRole="switch"
            aria-checked={isTcp}
            accessibilityLabel={`${t('切换协议')}, ${protocolLine(isTcp)}`}
            testID="protocol-switch"
          >
            <View style={styles.protocolTexts}>
              <Text style={styles.protocolTitle}>{t('切换协议')}</Text>
              <Text style={styles.protocolLine} testID="protocol-line">
                {protocolLine(isTcp)}
              </Text>
            </View>
            <View style={[styles.track, isTcp && styles.trackOn]}>
              <View style={[styles.thumb, isTcp && styles.thumbOn]} />
            </View>
          </Pressable>
        </RowGroup>
        <View style={styles.gap} />
        <RowGroup>
          <ArrowRow title={t('反馈问题')} onPress={controller.openFeed} testID="setting-feed" />
          <ArrowRow
            title={t('服务协议')}
            onPress={controller.openAgreement}
            testID="setting-service"
          />
          <ArrowRow
            title={t('好评鼓励')}
            onPress={controller._goToAppstore}
            testID="setting-rate"
          />
        </RowGroup>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, backgroundColor: ROW_COLOURS.screen },
  content: { paddingTop: 12, paddingBottom: 24 },
  gap: { height: 12 },
  protocol: {
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  protocolTexts: { flex: 1, marginRight: 12 },
  track: {
    width: 40,
    height: 14,
    borderRadius: 7,
    backgroundColor: SWITCH_OFF_COLOUR,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: SWITCH_ON_COLOUR },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOn: { alignSelf: 'flex-end' },
  protocolTitle: { fontSize: 16, color: ROW_COLOURS.title },
  protocolLine: { fontSize: 13, color: ROW_COLOURS.subtitle, marginTop: 4 },
});
