import type { SoundClaim, SoundOwner } from './types';

/**
 * A window's channel to the others: what it claimed, and the other windows' claims the test
 * delivers through `hear`, or through `connect` between the fakes of two windows.
 */
export class FakeSoundOwner implements SoundOwner {
  readonly claims: number[] = [];
  readonly listeners = new Set<(claim: SoundClaim) => void>();
  private readonly peers = new Set<FakeSoundOwner>();

  constructor(readonly window = 'window-a') {}

  claim(startedAt: number): void {
    this.claims.push(startedAt);
    for (const peer of [...this.peers]) peer.hear({ window: this.window, startedAt });
  }

  subscribe(listener: (claim: SoundClaim) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Another window claims the sound. */
  hear(claim: SoundClaim): void {
    for (const listener of [...this.listeners]) listener(claim);
  }

  /** Both windows hear each other's claims, as two tabs of one browser do. */
  connect(other: FakeSoundOwner): void {
    this.peers.add(other);
    other.peers.add(this);
  }
}
