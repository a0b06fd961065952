import { useEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { ScrollBoxProps } from './scroll_box_props';

/**
 * A box that scrolls what it holds, reachable by keyboard: on the web the browser's own
 * overflow. react-native-web's ScrollView is shared by the station list and the privacy
 * dialog, which puts it (about 13 kB) into the common chunk that every start loads; a later
 * start shows neither.
 */
export function ScrollBox({
  style,
  contentContainerStyle,
  testID,
  busy,
  focused,
  children,
}: ScrollBoxProps) {
  const box = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (focused) box.current?.focus({ preventScroll: true });
  }, [focused]);
  return (
    <View
      // react-native-web's view is the element itself.
      ref={(node) => {
        box.current = node as unknown as HTMLElement | null;
      }}
      style={[SCROLLS, style]}
      testID={testID}
      focusable
      aria-busy={busy}
    >
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

// React Native's style types know no overflowY; react-native-web writes it as it is.
const SCROLLS = { overflowY: 'auto', overscrollBehavior: 'contain' } as ViewStyle;
