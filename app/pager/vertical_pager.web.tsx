import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { focusFrameHost } from '../platform/web/focus_ring';

import { PagerMotion, WINDOW } from './pager_motion';
import { usePagerPage } from './use_pager_page';
import type { VerticalPagerProps } from './vertical_pager_props';

/**
 * The browser's pager. It does not scroll a document: browsers cap a scroll height (Chromium at
 * 33,554,432 px, some 39,700 phone-sized pages), and their wheel and keyboard scrolling fling
 * a snapping list across many pages. Instead it draws the page under the current position and
 * its two neighbours, moves them with a transform, and turns touch, mouse, wheel and keys into
 * positions itself. Positions are the same virtual offsets (`page * extent`) the controller
 * reads from a native list, so its contract holds unchanged.
 */
export function VerticalPager<T>({
  controller,
  items,
  renderPage,
  accessibilityLabel,
  accessibilityValueText,
}: VerticalPagerProps<T>) {
  const [extent, setExtent] = useState(0);
  const [first, setFirst] = useState(() => controller.page - 1);
  const page = usePagerPage(controller) ?? controller.page;
  // On the web a host view's ref is its DOM element.
  const root = useRef<HTMLElement | null>(null);
  const track = useRef<HTMLElement | null>(null);
  const motion = useRef<PagerMotion | null>(null);
  motion.current ??= new PagerMotion(controller, setFirst);

  useEffect(() => {
    const m = motion.current!;
    m.attach(controller, items.length, track.current);
    const stop = m.listen(root.current);
    return () => {
      stop();
      controller.detach();
    };
  }, [controller, items.length]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      // A covered screen can measure 0; the pager keeps its last size until it shows again.
      if (height <= 0) return;
      controller.setExtent(height);
      setExtent(height);
    },
    [controller],
  );

  useLayoutEffect(() => {
    if (extent > 0) motion.current!.resize(extent);
  }, [extent]);
  // Every render places the track for the pages it drew before the browser paints.
  useLayoutEffect(() => motion.current!.drawn(Math.max(first, 0), first + WINDOW));

  const pages: number[] = [];
  if (extent > 0) {
    for (let i = Math.max(first, 0); i < Math.min(first + WINDOW, items.length); i++) pages.push(i);
  }

  return (
    <View
      ref={(node) => {
        root.current = node as unknown as HTMLElement | null;
      }}
      style={[styles.fill, noOverscroll]}
      onLayout={onLayout}
      testID="pager"
      {...focusFrameHost}
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-orientation="vertical"
      aria-valuemin={items.length > 0 ? 1 : 0}
      aria-valuemax={items.length}
      aria-valuenow={items.length > 0 ? page + 1 : 0}
      aria-valuetext={accessibilityValueText}
      focusable
    >
      <View
        ref={(node) => {
          track.current = node as unknown as HTMLElement | null;
        }}
        style={styles.track}
      >
        {pages.map((index) => (
          <View
            key={index}
            aria-hidden={index !== page}
            style={[styles.page, { top: (index - Math.max(first, 0)) * extent, height: extent }]}
          >
            {renderPage(index, extent)}
          </View>
        ))}
      </View>
    </View>
  );
}

// A pull past the first page must stay in the pager: Android browsers would reload the page.
// A CSS property that React Native's style types do not know.
const noOverscroll = { overscrollBehavior: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  track: { position: 'absolute', top: 0, left: 0, right: 0 },
  page: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
});
