import type { ViewStyle } from 'react-native';

import { Colors } from '../theme';

const SIZE = 36;

/** One turn of the ring. */
export const TURN_MS = 900;

/** The loading indicator's ring: a quarter left open, turned by the platform's own loop. */
export const RING: ViewStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: SIZE,
  height: SIZE,
  borderRadius: SIZE / 2,
  borderWidth: 4,
  borderColor: Colors.accent,
  borderTopColor: 'transparent',
};
