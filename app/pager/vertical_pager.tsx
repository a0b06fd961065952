import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { PagerController } from './pager_controller';

interface Props<T> {
  controller: PagerController;
  items: readonly T[];
  renderPage(index: number, extent: number): ReactElement;
  /** What a screen reader says of the current page after its name, e.g. its play state. */
  accessibilityValueText?: string;
}

/**
 * A vertical, snapping, full-page pager. Only a few pages are mounted at a time, so a
 * catalogue of thousands of stations costs no more than a handful.
 */
export function VerticalPager<T>({
  controller,
  items,
  renderPage,
  accessibilityValueText,
}: Props<T>) {
  const [extent, setExtent] = useState(0);
  const list = useRef<FlatList<T>>(null);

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

  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: extent,
      offset: extent * index,
      index,
    }),
    [extent],
  );

  const renderItem = useCallback(
    ({ index }: ListRenderItemInfo<T>) => renderPage(index, extent),
    [renderPage, extent],
  );

  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      testID="pager"
      accessibilityValue={
        accessibilityValueText === undefined ? undefined : { text: accessibilityValueText }
      }
    >
      {extent > 0 && (
        <FlatList
          // A new size mounts a fresh list on the current page: moving the old one there
          // would scroll past pages it has not drawn, and snapping would stop it short.
          key={extent}
          ref={list}
          testID="pager-list"
          data={items}
          keyExtractor={keyOfIndex}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          // Re-mounts (a rebuild of the app root) come back to the current page, not the first.
          initialScrollIndex={items.length > 0 ? controller.page : undefined}
          pagingEnabled
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          removeClippedSubviews
          style={styles.fill}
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
