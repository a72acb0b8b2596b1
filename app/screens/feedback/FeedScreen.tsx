/**
 * The feedback screen: a message and a contact address, sent to the service with "Submit".
 * Success says thank you and goes back to the settings; a failure says so and keeps what was
 * typed, so the user can send it again.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import { images } from '@/images';
import { kAuthFailedNotification } from '@/lib/eventBus';
import { useBusEvent } from '@/lib/useBusEvent';
import { sendFeedback } from '@/net';
import { showToast } from '@/platform/toast';
import { ROW_COLOURS } from '@/screens/common/ArrowRow';
import { BusyOverlay } from '@/screens/common/BusyOverlay';
import { readCurrentUser } from '@/screens/common/currentUser';
import { useNavigator } from '@/screens/common/navigation';
import { NavigationBar } from '@/screens/common/NavigationBar';

const FEEDBACK_PATH = 'api/v1/feedback';

/**
 * White space of every kind at both ends: what the language trims, line breaks and the
 * Unicode spaces included, and the next-line control U+0085, which it keeps.
 */
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/gu;

/** The message as it is sent: without the white space around it, the inner kept. */
export function trimFeedMessage(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

export function FeedScreen(): React.JSX.Element {
  const { goBack } = useNavigator();
  const [content, setContent] = useState('');
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  /** read by the answer's callbacks, which outlive the render that started the request */
  const sending = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const finish = (): void => {
    sending.current = false;
    if (shown.current) setLoading(false);
  };

  // A request that the service answers with an expired authorisation never completes: the
  // app signs in again meanwhile, and the user may send again once it has.
  useBusEvent(kAuthFailedNotification, (payload) => {
    if (!sending.current || payload?.path !== FEEDBACK_PATH) return;
    finish();
    showToast(t('提交失败,请重试'));
  });

  const _onSubmitFeed = (): void => {
    if (sending.current) return;
    const message = trimFeedMessage(content);
    if (message === '') {
      showToast(t('请输入反馈内容'));
      return;
    }
    const { user } = readCurrentUser();
    sending.current = true;
    setLoading(true);
    sendFeedback(
      { message, contactEmail: email, currentUserEmail: user?.email },
      {
        onSuccess: () => {
          finish();
          showToast(t('提交成功,谢谢您的反馈'));
          if (shown.current) goBack();
        },
        onFailure: () => {
          finish();
          showToast(t('提交失败,请重试'));
        },
      },
    );
  };

  return (
    <View style={styles.screen} testID="feed-screen">
      <NavigationBar
        title={t('反馈问题')}
        leftImage={images.backArrow}
        leftImageTintColor="black"
        leftAction={goBack}
        rightTitle={t('提交')}
        rightAction={_onSubmitFeed}
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          style={[styles.input, styles.message]}
          value={content}
          onChangeText={setContent}
          placeholder={t('意见、建议或您遇到的问题')}
          placeholderTextColor={PLACEHOLDER}
          multiline
          textAlignVertical="top"
          accessibilityLabel={t('意见、建议或您遇到的问题')}
          testID="feed-content"
        />
        <TextInput
          style={[styles.input, styles.email]}
          value={email}
          onChangeText={setEmail}
          placeholder={t('您的邮箱')}
          placeholderTextColor={PLACEHOLDER}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="send"
          onSubmitEditing={_onSubmitFeed}
          accessibilityLabel={t('您的邮箱')}
          testID="feed-email"
        />
      </ScrollView>
      <BusyOverlay visible={loading} label={t('提交')} />
    </View>
  );
}

const PLACEHOLDER = '#9aa0a8';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, backgroundColor: ROW_COLOURS.screen },
  content: { padding: 16 },
  input: {
    backgroundColor: ROW_COLOURS.group,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: ROW_COLOURS.line,
    borderRadius: 8,
    paddingHorizontal: 14,
    fontSize: 16,
    color: ROW_COLOURS.title,
  },
  message: { minHeight: 180, paddingTop: 12, paddingBottom: 12 },
  email: { height: 48, marginTop: 12 },
});
