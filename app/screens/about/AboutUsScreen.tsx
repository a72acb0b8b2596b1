/**
 * About: the icon, name, slogan and version of the app, and the store pages of its two other
 * editions. The name under the icon is the product's and never translated; the "@" line uses
 * the table's own name of the app.
 */
import type React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings, type StorePage } from '@/config';
import { t, type TextKey } from '@/i18n';
import { images } from '@/images';
import { deviceInfo } from '@/platform/device';
import { storePageOpener } from '@/platform/storepage';
import { useNavigator } from '@/screens/navigation/navigation';
import { BackNavigationBar } from '@/screens/navigation/NavigationBar';
import { ArrowRow, RowGroup } from '@/screens/shared/ArrowRow';
import { colours } from '@/theme';
import { useServices } from '@/useServices';

export const PRODUCT_NAME = 'Quorlane';

/** "Version:" and the readable version, with nothing between them. */
export function versionLine(lookup: (key: TextKey) => string = t): string {
  return lookup('当前版本:') + deviceInfo.appVersion();
}

function openEdition(page: StorePage): void {
  // The outcome is not looked at: a page that cannot open leaves the screen as it is.
  void storePageOpener.open({
    appName: PRODUCT_NAME,
    url: page.url,
    storeId: page.storeId,
    androidId: '',
  });
}

export const _openMacAppstore = (): void => openEdition(settings.storePages.mac);
export const _openiOSAppstore = (): void => openEdition(settings.storePages.ios);

export function AboutUsScreen(): React.JSX.Element {
  const { goBack } = useNavigator();
  const { t } = useServices().texts;
  return (
    <View style={styles.screen} testID="about-screen">
      <BackNavigationBar title={t('关于Pellwick')} onBack={goBack} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <View style={styles.identity}>
          <Image
            source={images.appIcon}
            style={styles.icon}
            accessibilityIgnoresInvertColors
            testID="about-icon"
          />
          <Text style={styles.name} testID="about-name">
            {PRODUCT_NAME}
          </Text>
          <Text style={styles.slogan} testID="about-slogan">
            {t('高速 安全 简单 稳定的网络加速')}
          </Text>
        </View>
        <RowGroup testID="about-editions">
          <ArrowRow
            title={t('app_for_mac')}
            subtitle={t('app_down_mac')}
            onPress={_openMacAppstore}
            testID="about-mac"
          />
          <ArrowRow
            title={t('app_for_ios')}
            subtitle={t('app_down_ios')}
            onPress={_openiOSAppstore}
            testID="about-ios"
          />
        </RowGroup>
        <View style={styles.flexGap} />
        <View style={styles.footer}>
          <Text style={styles.footerLine} testID="about-version">
            {versionLine(t)}
          </Text>
          <Text style={styles.footerLine} testID="about-at">
            {'@' + t('appname')}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const ICON_SIZE = 88;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, backgroundColor: colours.rowScreen },
  // The footer sits at the bottom of a tall screen and after the rows on a short one.
  content: { flexGrow: 1 },
  identity: { alignItems: 'center', paddingTop: 40, paddingBottom: 32, paddingHorizontal: 24 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, borderRadius: ICON_SIZE * 0.22 },
  name: { marginTop: 14, fontSize: 22, fontWeight: '600', color: colours.rowTitle },
  slogan: { marginTop: 6, fontSize: 14, color: colours.rowSubtitle, textAlign: 'center' },
  flexGap: { flexGrow: 1, minHeight: 32 },
  footer: { alignItems: 'center', paddingBottom: 24 },
  footerLine: { fontSize: 13, lineHeight: 20, color: colours.rowSubtitle },
});
