/**
 * The parts of the account forms (sign-in, registration, binding): the screen that holds
 * them, a row of an icon and a one-line field, the main button, and the text links below it.
 */
import React, { useCallback, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { images } from '@/images';
import { emailKeyboard } from '@/platform/email-keyboard';
import { withoutFocusRing } from '@/platform/focus-ring';
import { wrapWhole } from '@/platform/text-fit';
import { NoticeBand } from '@/platform/toast';
import { BackNavigationBar } from '@/screens/navigation/NavigationBar';
import { BusyOverlay } from '@/screens/shared/BusyOverlay';
import { colours, sizes } from '@/theme';

export type FormFieldKind = 'email' | 'password' | 'newPassword';

const ICONS: Record<FormFieldKind, ImageSourcePropType> = {
  email: images.fieldEmail,
  password: images.fieldPassword,
  newPassword: images.fieldPassword,
};

/**
 * What each kind of field asks of the keyboard: an e-mail keyboard without capitals or
 * corrections for the address, a masked field for a password. The text is kept as typed.
 */
const KINDS: Record<FormFieldKind, TextInputProps> = {
  email: {
    ...emailKeyboard.props,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
    spellCheck: false,
  },
  password: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'current-password',
    textContentType: 'password',
    spellCheck: false,
  },
  newPassword: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
    spellCheck: false,
  },
};

/**
 * An account form's screen: the header bar with its back arrow, the fields and the main
 * button, the text links below them, the band its notices show in, and the busy overlay,
 * named by the title, while it waits.
 */
export function AccountFormScreen({
  title,
  onBack,
  loading,
  links,
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  loading: boolean;
  links: React.ReactNode;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={formStyles.screen} testID={testID}>
      <BackNavigationBar title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {children}
        <View style={formStyles.links}>{links}</View>
      </ScrollView>
      <NoticeBand />
      <BusyOverlay visible={loading} label={title} />
    </View>
  );
}

/**
 * What the keyboard's action key does in a field: "Next" moves on to the field given, "Go"
 * runs the form's action.
 */
export type FieldThen = React.RefObject<TextInput | null> | (() => void);

export interface FormFieldProps {
  kind: FormFieldKind;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  then?: FieldThen;
  ref?: React.Ref<TextInput>;
}

export function FormField({
  kind,
  value,
  onChangeText,
  placeholder,
  testID,
  then,
  ref,
}: FormFieldProps): React.JSX.Element {
  // The focused row is marked by its line, which stands in for the browser's own outline.
  const [focused, setFocused] = useState(false);
  const attach = useCallback(
    (input: TextInput | null) => {
      if (kind === 'email') emailKeyboard.attach(input);
      if (typeof ref === 'function') ref(input);
      else if (ref) ref.current = input;
    },
    [kind, ref],
  );
  return (
    <View style={[styles.row, focused && styles.focusedRow]}>
      <Image source={ICONS[kind]} style={styles.icon} resizeMode="contain" />
      {/* The hint is drawn as a text under the field, not as the field's own placeholder,
          which stays on one line and is cut once the largest text makes it longer than the
          field: this one wraps and the row grows with it (and keeps its height once typed
          in, so nothing moves). The field lies over it and takes every touch; a screen
          reader hears the hint as the field's name. */}
      <Text
        style={[styles.hint, value !== '' && styles.hintHidden, wrapWhole.style]}
        aria-hidden
        testID={`${testID}-hint`}
      >
        {placeholder}
      </Text>
      <View style={styles.field}>
        <TextInput
          ref={attach}
          {...KINDS[kind]}
          style={[styles.input, withoutFocusRing]}
          value={value}
          onChangeText={onChangeText}
          aria-label={placeholder}
          {...keyOf(then)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          underlineColorAndroid="transparent"
          testID={testID}
        />
      </View>
    </View>
  );
}

/** The action key's name and what it does; a field that moves on keeps the keyboard up. */
function keyOf(
  then: FieldThen | undefined,
): Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'> {
  if (then === undefined) return { submitBehavior: 'blurAndSubmit' };
  if (typeof then === 'function')
    return { returnKeyType: 'go', submitBehavior: 'blurAndSubmit', onSubmitEditing: then };
  return {
    returnKeyType: 'next',
    submitBehavior: 'submit',
    onSubmitEditing: () => then.current?.focus(),
  };
}

/** What the main button and a text link are given. */
export interface FormActionProps {
  title: string;
  onPress: () => void;
  testID: string;
}

export function FormButton({ title, onPress, testID }: FormActionProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

export function FormLink({ title, onPress, testID }: FormActionProps): React.JSX.Element {
  return (
    <Pressable onPress={onPress} role="link" style={styles.link} testID={testID}>
      {({ pressed }) => (
        <Text style={[styles.linkText, pressed && styles.linkPressed]}>{title}</Text>
      )}
    </Pressable>
  );
}

const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24 },
  links: { marginTop: 18, alignItems: 'center' },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.fieldLine,
    marginBottom: 8,
  },
  hint: { flex: 1, fontSize: 16, lineHeight: 22, color: colours.placeholder, paddingVertical: 15 },
  hintHidden: { opacity: 0 },
  focusedRow: { borderBottomWidth: 2, borderBottomColor: colours.accent },
  icon: { width: 22, height: 22, marginRight: 12 },
  // Over the hint, beside the icon (22 and its 12 of margin).
  field: { position: 'absolute', left: 34, right: 0, top: 0, bottom: 0 },
  input: {
    flex: 1,
    // A field is as wide as its row leaves it, however narrow (a web input is 20 letters wide
    // by itself, which at 200% runs off the screen).
    minWidth: 0,
    fontSize: 16,
    color: colours.text,
    paddingVertical: 0,
  },

  button: {
    marginTop: 28,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.accent,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontSize: sizes.buttonText, fontWeight: '600' },
  link: {
    minHeight: sizes.touchTarget,
    minWidth: sizes.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  linkText: { color: colours.accent, fontSize: 15 },
  linkPressed: { opacity: 0.6 },
});
