/**
 * One window's word to the others that it sounds: its id, and when the listener last started
 * it there (the clock's milliseconds, which every window of a browser shares).
 */
export interface SoundClaim {
  readonly window: string;
  readonly startedAt: number;
}

/** Where more than one window of the app can play at once (the web), the word between them. */
export interface SoundOwner {
  /** This window's id, as its claims carry it. */
  readonly window: string;
  /** Tells every other window that this one sounds, started at `startedAt`. */
  claim(startedAt: number): void;
  /** Calls `listener` with each claim another window makes; returns the unsubscribe. */
  subscribe(listener: (claim: SoundClaim) => void): () => void;
}

/**
 * Whether `claim` was started after this window's start `startedAt` (undefined: never
 * started). Equal times fall to the greater window id, so two windows always agree on which
 * of them started last.
 */
export function startedLater(
  claim: SoundClaim,
  own: { window: string; startedAt: number | undefined },
): boolean {
  if (own.startedAt === undefined) return true;
  if (claim.startedAt !== own.startedAt) return claim.startedAt > own.startedAt;
  return claim.window > own.window;
}
