import { useEffect, useState, useSyncExternalStore } from 'react';

import { Listeners } from './platform/listeners';

/**
 * Base of every screen's state object. The constructor only keeps what it is given; `start()`
 * runs when the view mounts and `dispose()` undoes it. The view re-renders whenever `notify()`
 * is called; once `dispose()` has run, notifications stop and `disposed` tells late async
 * continuations to do nothing.
 */
export class StateObject {
  private version = 0;
  private readonly listeners = new Listeners('state: a view');
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Set-up; runs once when the view mounts. */
  start(): void {}

  /** Tear-down; runs once when the view unmounts. Subclasses call `super.dispose()`. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }

  /** Asks the view to be produced again. */
  notify(): void {
    if (this._disposed) return;
    this.version += 1;
    this.listeners.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getVersion = (): number => this.version;
}

/**
 * Creates the state object once per mount, re-renders on `notify()`, and runs
 * `start` / `dispose` with the mount.
 */
export function useStateObject<T extends StateObject>(create: () => T): T {
  const [state, setState] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // A passive effect, after the children's: a screen's set-up may rely on what its views
  // did when they mounted (expo-video's web view registers its <video> in one).
  useEffect(() => {
    // React may unmount a view and mount it again with the state it kept (StrictMode, Fast
    // Refresh). A disposed object has let its player and listeners go for good, so that
    // mount starts over with a fresh one.
    if (state.disposed) {
      // Only on a remount of a disposed object, so it cannot cascade.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(() => create());
      return;
    }
    state.start();
    return () => state.dispose();
    // `create` is only ever the first render's: a mount keeps the object it made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
