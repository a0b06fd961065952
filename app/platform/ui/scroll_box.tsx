/*
 * Renders a focusable ScrollView and sends it a focus accessibility event when `focused` is true
 * on mount or turns true later.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, ScrollView, type ScrollViewInstance } from 'react-native';

import type { ScrollBoxProps } from './scroll_box_props';

/** A box that scrolls what it holds, reachable by keyboard: React Native's ScrollView. */
export function ScrollBox({
  style,
  contentContainerStyle,
  testID,
  busy,
  focused,
  children,
}: ScrollBoxProps) {
  const box = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    // Effects run after mounting, so the ref is set by now; turning false sends nothing.
    if (focused && box.current) AccessibilityInfo.sendAccessibilityEvent(box.current, 'focus');
  }, [focused]);
  return (
    <ScrollView
      ref={box}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      focusable
      aria-busy={busy}
    >
      {children}
    </ScrollView>
  );
}
