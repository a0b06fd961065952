import { useSyncExternalStore } from 'react';

/**
 * The web has no process to end, so exiting is recorded here instead, and the app root shows
 * the ended screen in place of the app from then on. Unmounting the app that way runs every
 * screen's tear-down, which is what stops its sound and timers. The first exit wins.
 */
let status: number | undefined;
const listeners = new Set<() => void>();

export function markExited(exitStatus: number): void {
  if (status !== undefined) return;
  status = exitStatus;
  for (const listener of [...listeners]) listener();
}

/** The status the app exited with, or undefined while it runs. */
export function exitStatus(): number | undefined {
  return status;
}

export function subscribeToExit(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const hasExited = () => status !== undefined;

/** True once the app has exited; the view re-renders when that happens. */
export function useAppExited(): boolean {
  return useSyncExternalStore(subscribeToExit, hasExited, hasExited);
}
