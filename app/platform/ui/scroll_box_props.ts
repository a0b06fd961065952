import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScrollBoxProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  busy?: boolean;
  /** When it turns true, focus (or a screen reader's focus) moves onto the box. */
  focused: boolean;
  children: ReactNode;
}
