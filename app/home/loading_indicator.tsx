import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { RING, TURN_MS } from './loading_ring';
import { Texts } from '../texts';

/**
 * A circular progress indicator with a 4-unit stroke. Drawn here rather than taken from
 * ActivityIndicator, whose iOS form is a spoke spinner with no stroke at all.
 */
export function LoadingIndicator() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="loading-indicator"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={Texts.loading}
      style={[styles.ring, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({ ring: RING });
