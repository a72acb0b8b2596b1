/** The settings screen, first of the settings stack; its logic is `SettingController`. */
import type React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config';
import { t } from '@/i18n';
import { deviceInfo } from '@/platform/device';
import { storePageOpener } from '@/platform/storepage';
import type { NetProtocol } from '@/platform/vpn/types';
import { useNavigator } from '@/screens/navigation/navigation';
import { BackNavigationBar } from '@/screens/navigation/NavigationBar';
import { ArrowRow, RowGroup } from '@/screens/shared/ArrowRow';
import { SwitchRow } from '@/screens/shared/SwitchRow';
import { kNetProtocol } from '@/storage';
import { colours } from '@/theme';
import { useController } from '@/useServices';

import { protocolLine, SettingController } from './SettingController';

export function SettingScreen(): React.JSX.Element {
  const navigator = useNavigator();
  const [controller, { isTcp }] = useController(
    ({ state, storage, dialog }) =>
      new SettingController({
        state,
        saveProtocol: (protocol: NetProtocol) => storage.save(kNetProtocol, protocol),
        dialog,
        navigator,
        storePages: storePageOpener,
        ownStorePage: {
          url: settings.storePages.self.url,
          applicationId: () => deviceInfo.applicationId(),
        },
      }),
  );

  return (
    <View style={styles.screen} testID="setting-screen">
      <BackNavigationBar title={t('设置')} onBack={navigator.goBack} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <RowGroup>
          <SwitchRow
            style={styles.protocol}
            on={isTcp}
            onToggle={controller._switchNetProtocol}
            label={`${t('切换协议')} ${protocolLine(isTcp)}`}
            testID="protocol-switch"
          >
            <View style={styles.protocolTexts}>
              <Text style={styles.protocolTitle}>{t('切换协议')}</Text>
              <Text style={styles.protocolLine} testID="protocol-line">
                {protocolLine(isTcp)}
              </Text>
            </View>
          </SwitchRow>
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
  body: { flex: 1, backgroundColor: colours.rowScreen },
  content: { paddingTop: 12, paddingBottom: 24 },
  gap: { height: 12 },
  protocol: { minHeight: 64, paddingHorizontal: 16, paddingVertical: 12 },
  protocolTexts: { flex: 1, marginRight: 12 },
  protocolTitle: { fontSize: 16, color: colours.rowTitle },
  protocolLine: { fontSize: 13, color: colours.rowSubtitle, marginTop: 4 },
});
