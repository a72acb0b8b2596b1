/**
 * The settings screen: the tunnel's transport (TCP or UDP), and the ways to the feedback
 * screen, the service agreement and the app's store page. The transport choice lives in
 * `Global` and the settings store; the screen keeps only the switch's position.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { settings } from '@/config';
import { Global, type NetProtocol } from '@/Global';
import { t, type TextKey } from '@/i18n';
import { images } from '@/images';
import { logError } from '@/lib/log';
import { deviceInfo } from '@/platform/device';
import { dialog } from '@/platform/dialog';
import { storePageOpener } from '@/platform/storepage';
import { VpnStatus } from '@/platform/vpn/types';
import { ArrowRow, ROW_COLOURS, RowGroup } from '@/screens/common/ArrowRow';
import { useNavigator } from '@/screens/common/navigation';
import { NavigationBar } from '@/screens/common/NavigationBar';
import { kNetProtocol, storage } from '@/storage';

export const SWITCH_ON_COLOUR = '#16c98d';

/** The line under "Choose Network Protocol": the looked-up text, then the protocol, directly. */
export function protocolLine(isTcp: boolean, lookup: (key: TextKey) => string = t): string {
  return lookup('当前协议') + (isTcp ? 'TCP' : 'UDP');
}

/** Asks the platform's store to show this app's own page; the outcome is not looked at. */
export function _goToAppstore(): void {
  void storePageOpener.open({
    appName: 'Quorlane',
    url: settings.storePages.self.url,
    storeId: '',
    androidId: deviceInfo.applicationId(),
  });
}

export function SettingScreen(): React.JSX.Element {
  const { navigate, goBack } = useNavigator();
  const [isTcp, setIsTcp] = useState(() => Global.NET_PROTOCOL === 'TCP');

  /** Steps a to c: the switch, `Global` and the stored choice. */
  const takeProtocol = (on: boolean): void => {
    setIsTcp(on);
    const protocol: NetProtocol = on ? 'TCP' : 'UDP';
    Global.NET_PROTOCOL = protocol;
    // Not waited for: the choice already holds for this run; a failed save only loses it at
    // the next start.
    storage
      .save(kNetProtocol, protocol)
      .catch((error: unknown) => logError('the transport choice could not be saved', error));
  };

  const _switchNetProtocol = (on: boolean): void => {
    const status = Global.VPNSTATUS;
    if (status !== VpnStatus.Connected && status !== VpnStatus.Connecting) {
      takeProtocol(on);
      return;
    }
    // A running tunnel restarts for the new transport, so the user confirms first; until then
    // the switch keeps showing the transport in use.
    dialog.alert(t('提示'), t('protocol_msg'), [
      { text: t('取消'), style: 'cancel' },
      {
        text: t('确定'),
        onPress: () => {
          takeProtocol(on);
          Global.WAITING_RECONNECT = true;
          goBack();
        },
      },
    ]);
  };

  return (
    <View style={styles.screen} testID="setting-screen">
      <NavigationBar
        title={t('设置')}
        leftImage={images.backArrow}
        leftImageTintColor="black"
        leftAction={goBack}
      />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <RowGroup>
          <View style={styles.protocol}>
            <View style={styles.protocolTexts}>
              <Text style={styles.protocolTitle}>{t('切换协议')}</Text>
              <Text style={styles.protocolLine} testID="protocol-line">
                {protocolLine(isTcp)}
              </Text>
            </View>
            <Switch
              value={isTcp}
              onValueChange={_switchNetProtocol}
              trackColor={{ true: SWITCH_ON_COLOUR, false: '#c9cdd3' }}
              thumbColor="#ffffff"
              accessibilityLabel={t('切换协议')}
              testID="protocol-switch"
            />
          </View>
        </RowGroup>
        <View style={styles.gap} />
        <RowGroup>
          <ArrowRow title={t('反馈问题')} onPress={() => navigate('Feed')} testID="setting-feed" />
          <ArrowRow
            title={t('服务协议')}
            onPress={() => navigate('Service')}
            testID="setting-service"
          />
          <ArrowRow title={t('好评鼓励')} onPress={_goToAppstore} testID="setting-rate" />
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
  protocolTitle: { fontSize: 16, color: ROW_COLOURS.title },
  protocolLine: { fontSize: 13, color: ROW_COLOURS.subtitle, marginTop: 4 },
});
