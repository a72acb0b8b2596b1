import type React from 'react';

export type { ActionSheetOptions } from '@expo/react-native-action-sheet';

/** The host that action sheets are drawn in: placed once, around the whole app. */
export type ActionSheetHostComponent = (props: { children: React.ReactNode }) => React.JSX.Element;
