/*
 * Ties a component's rendering to the controller's page through React's external-store
 * subscription.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { PagerController } from './pager_controller';

const noSubscription = () => () => {};

/** The controller's current page, rendering again when it changes. */
export function usePagerPage(controller: PagerController | undefined): number | undefined {
  // Stable per controller: a new function each render would make React resubscribe every time.
  const subscribe = useCallback(
    (listener: () => void) => controller?.subscribe(listener) ?? noSubscription(),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.page);
}
