/** Whether the device reports a network, and when that changes. */
export interface NetworkStatus {
  /** False only while the device reports no network; true when it cannot tell. */
  readonly online: boolean;
  /** Calls `listener` on every change of `online`; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
