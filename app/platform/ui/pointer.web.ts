import { useSyncExternalStore } from 'react';

// A mouse or a trackpad as the primary pointer; a laptop with a touch screen answers as its
// primary pointer does, and the answer follows a tablet's keyboard being attached.
const QUERY = '(pointer: fine)';

function query(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

function subscribe(listener: () => void): () => void {
  const list = query();
  list?.addEventListener?.('change', listener);
  return () => list?.removeEventListener?.('change', listener);
}

/** Whether the primary pointer is a mouse (or a trackpad) rather than a finger. */
export function usePrimaryPointerIsMouse(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => query()?.matches ?? false,
    () => false,
  );
}
