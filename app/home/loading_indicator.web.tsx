import { StyleSheet, View, type ViewStyle } from 'react-native';

import { RING, TURN_MS } from './loading_ring';
import { Texts } from '../texts';

/**
 * The loading ring turned by the browser's own CSS animation: React Native's Animated would
 * bring its whole web implementation into the bundle for this one loop.
 */
export function LoadingIndicator() {
  return (
    <View
      testID="loading-indicator"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={Texts.loading}
      style={[styles.ring, styles.turning]}
    />
  );
}

// react-native-web writes these as a CSS animation; React Native's style types do not know them.
const turning = {
  animationKeyframes: [
    { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ ring: RING, turning });
