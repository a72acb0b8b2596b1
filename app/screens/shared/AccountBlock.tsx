/**
 * Who is signed in, as the drawer's header and the account screen show it: the avatar, the
 * name line and the account line, one under the other. The drawer draws it smaller, light on
 * its dark panel; the account screen dark on white.
 */
import type React from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text } from 'react-native';

import { fitLines } from '@/platform/text-fit';
import { colours } from '@/theme';

export interface AccountBlockProps {
  look: 'drawer' | 'screen';
  avatar: ImageSourcePropType;
  name: string;
  account: string;
  testIDs: { avatar: string; name: string; account: string };
}

/** Laid out by what holds it, which centres the three. */
export function AccountBlock({
  look,
  avatar,
  name,
  account,
  testIDs,
}: AccountBlockProps): React.JSX.Element {
  const styles = LOOKS[look];
  return (
    <>
      <Image source={avatar} style={styles.avatar} resizeMode="cover" testID={testIDs.avatar} />
      <Text {...kTwoLines} style={[styles.name, kTwoLines.style]} testID={testIDs.name}>
        {name}
      </Text>
      <Text {...kTwoLines} style={[styles.account, kTwoLines.style]} testID={testIDs.account}>
        {account}
      </Text>
    </>
  );
}

/** With the largest text a line wraps once rather than being cut. */
const kTwoLines = fitLines(2);

interface Look {
  avatar: { size: number; gap: number };
  name: { size: number; height: number; colour: string };
  line: { size: number; gap: number; colour: string };
}

function styleOf({ avatar, name, line }: Look) {
  return StyleSheet.create({
    avatar: {
      width: avatar.size,
      height: avatar.size,
      borderRadius: avatar.size / 2,
      marginBottom: avatar.gap,
    },
    name: { color: name.colour, fontSize: name.size, fontWeight: '600', minHeight: name.height },
    account: { color: line.colour, fontSize: line.size, marginTop: line.gap },
  });
}

const LOOKS = {
  drawer: styleOf({
    avatar: { size: 72, gap: 12 },
    name: { size: 16, height: 20, colour: colours.drawerText },
    line: { size: 13, gap: 4, colour: colours.drawerTextDim },
  }),
  screen: styleOf({
    avatar: { size: 88, gap: 16 },
    name: { size: 20, height: 26, colour: colours.text },
    line: { size: 15, gap: 8, colour: colours.textSecondary },
  }),
};
