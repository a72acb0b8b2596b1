/**
 * The service agreement: the packaged page in the language of the text table chosen at start.
 * It is a screen of every stack that routes "Service" (settings, sign-in, account); its back
 * arrow goes back within whichever stack shows it.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';

import { Global } from '@/Global';
import { t } from '@/i18n';
import { LocalPageView } from '@/platform/localpage';
import { useNavigator } from '@/screens/navigation/navigation';
import { BackNavigationBar } from '@/screens/navigation/NavigationBar';

import { agreementPageOf } from './pages';

export { agreementPageOf } from './pages';

export function ServiceScreen(): React.JSX.Element {
  const { goBack } = useNavigator();
  const title = t('服务协议');
  return (
    <View style={styles.screen} testID="service-screen">
      <BackNavigationBar title={title} onBack={goBack} />
      <LocalPageView page={agreementPageOf(Global.locale)} title={title} testID="agreement-page" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'white' } });
