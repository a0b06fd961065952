import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { usePagerPage } from './use_pager_page';
import type { VerticalPagerProps } from './vertical_pager_props';

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * A vertical, snapping, full-page pager. Only a few pages are mounted at a time, so a
 * catalogue of thousands of stations costs no more than a handful. To a screen reader it is
 * one adjustable control: swiping up or down on it changes station.
 */
export function VerticalPager<T>({
  controller,
  items,
  renderPage,
  accessibilityLabel,
  accessibilityValueText,
}: VerticalPagerProps<T>) {
  const [extent, setExtent] = useState(0);
  const list = useRef<FlatList<T>>(null);
  const page = usePagerPage(controller) ?? controller.page;

  useEffect(() => {
    controller.attach(list.current, items.length);
  }, [controller, items.length, extent]);
  useEffect(() => () => controller.detach(), [controller]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      controller.setExtent(height);
      setExtent(height);
    },
    [controller],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      controller.onScrollOffset(event.nativeEvent.contentOffset.y),
    [controller],
  );
  const onScrollBeginDrag = useCallback(() => controller.beginUserScroll(), [controller]);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const step = { increment: 1, decrement: -1 }[event.nativeEvent.actionName];
      if (step !== undefined) controller.jumpToPage(controller.page + step);
    },
    [controller],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: extent,
      offset: extent * index,
      index,
    }),
    [extent],
  );

  const renderItem = useCallback(
    ({ index }: ListRenderItemInfo<T>) => (
      <View
        // Pages beside the current one are drawn ahead of a swipe, not read out.
        accessibilityElementsHidden={index !== page}
        importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
        style={{ height: extent, overflow: 'hidden' }}
      >
        {renderPage(index, extent)}
      </View>
    ),
    [renderPage, extent, page],
  );

  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      testID="pager"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={
        accessibilityValueText === undefined ? undefined : { text: accessibilityValueText }
      }
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
    >
      {extent > 0 && (
        <FlatList
          // A new size mounts a fresh list on the current page: moving the old one there
          // would scroll past pages it has not drawn, and snapping would stop it short.
          key={extent}
          ref={list}
          testID="pager-list"
          data={items}
          extraData={page}
          keyExtractor={keyOfIndex}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          // Re-mounts (a rebuild of the app root) come back to the current page, not the first.
          initialScrollIndex={items.length > 0 ? controller.page : undefined}
          pagingEnabled
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          onScrollBeginDrag={onScrollBeginDrag}
          scrollEventThrottle={16}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          removeClippedSubviews
          style={styles.fill}
          // Reachable by keyboard: the arrow and page keys then turn the pages.
          focusable
        />
      )}
    </View>
  );
}

// Ids may repeat in a catalogue; a page's place is its identity.
const keyOfIndex = (_item: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
