import type React from 'react';
import type { ImageSourcePropType } from 'react-native';

/**
 * What the app shows without the service once it has started: its own images and its
 * packaged pages, held where the platform would otherwise fetch them on first use. Placed once
 * in the root; it draws nothing that can be seen.
 */
export type KeptForOffline = (props: {
  images: readonly ImageSourcePropType[];
  pages: readonly string[];
}) => React.JSX.Element | null;
