/** The feedback screen, pushed onto the settings stack; its logic is `FeedController`. */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import { kAuthFailedNotification } from '@/lib/eventBus';
import { useBusEvent } from '@/lib/useBusEvent';
import { emailKeyboard } from '@/platform/email-keyboard';
import { NoticeBand } from '@/platform/toast';
import { useFormToast } from '@/screens/forms/formNotices';
import { useNavigator } from '@/screens/navigation/navigation';
import { BackNavigationBar } from '@/screens/navigation/NavigationBar';
import { BusyOverlay } from '@/screens/shared/BusyOverlay';
import { readUser } from '@/screens/shared/currentUser';
import { colours } from '@/theme';
import { useController } from '@/useServices';

import { FeedController } from './FeedController';

export function FeedScreen(): React.JSX.Element {
  const navigator = useNavigator();
  const toast = useFormToast();
  const [controller, { content, email, loading }] = useController(
    (services) =>
      new FeedController({
        send: services.requests.sendFeedback,
        readUser,
        navigator,
        toast,
        toastOutlivingScreen: (text) => services.toast.show(text),
      }),
  );
  useEffect(() => () => controller.destroy(), [controller]);
  useBusEvent(kAuthFailedNotification, controller.authFailed);

  return (
    <View style={styles.screen} testID="feed-screen">
      <BackNavigationBar
        title={t('反馈问题')}
        onBack={navigator.goBack}
        rightTitle={t('提交')}
        rightAction={controller._onSubmitFeed}
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          style={[styles.input, styles.message]}
          value={content}
          onChangeText={controller.setContent}
          placeholder={t('意见、建议或您遇到的问题')}
          placeholderTextColor={colours.placeholder}
          multiline
          textAlignVertical="top"
          accessibilityLabel={t('意见、建议或您遇到的问题')}
          testID="feed-content"
        />
        <TextInput
          style={[styles.input, styles.email]}
          value={email}
          onChangeText={controller.setEmail}
          placeholder={t('您的邮箱')}
          placeholderTextColor={colours.placeholder}
          {...kEmailProps}
          ref={attachEmail}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="send"
          onSubmitEditing={controller._onSubmitFeed}
          accessibilityLabel={t('您的邮箱')}
          testID="feed-email"
        />
      </ScrollView>
      {/* Its notices show below the fields, never over them. */}
      <NoticeBand color={colours.rowScreen} />
      <BusyOverlay visible={loading} label={t('提交')} />
    </View>
  );
}

const { props: kEmailProps, attach: attachEmail } = emailKeyboard;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, backgroundColor: colours.rowScreen },
  content: { padding: 16 },
  input: {
    backgroundColor: colours.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.rowLine,
    borderRadius: 8,
    paddingHorizontal: 14,
    fontSize: 16,
    color: colours.rowTitle,
  },
  message: { minHeight: 180, paddingTop: 12, paddingBottom: 12 },
  email: { height: 48, marginTop: 12 },
});
