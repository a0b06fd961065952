import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type Edge = keyof EdgeInsets;

export interface SafeAreaProviderProps {
  children?: ReactNode;
  initialMetrics?: {
    insets: EdgeInsets;
    frame: { x: number; y: number; width: number; height: number };
  };
  style?: StyleProp<ViewStyle>;
}

export interface SafeAreaViewProps {
  /** The edges padded by the insets; all four when not given. */
  edges?: readonly Edge[];
}
