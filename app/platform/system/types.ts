export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'suspending' | 'detached';

export interface Lifecycle {
  /** Calls `handler` on every change of the app's lifecycle state; returns the unsubscribe. */
  subscribe(handler: (state: LifecycleState) => void): () => void;
}

export interface ProcessService {
  readonly isIOS: boolean;
  /** Ends the app with the given exit status. */
  exitApp(status: number): void;
  /** True once the app ended itself where the process lives on (the web). */
  readonly exited: boolean;
  /** Calls `listener` when the app ends itself; returns the unsubscribe. */
  subscribeToExit(listener: () => void): () => void;
}
