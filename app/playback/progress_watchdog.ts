import type { Clock } from '../platform/clock';

/**
 * How long a stream that should be playing may go without its clock advancing. Long enough
 * for a slow mobile connection to start a stream, short enough that the first reload comes
 * within seconds of the drop.
 */
export const STALL_LIMIT_MS = 6_000;

/**
 * Notices a stream that stops without an error: a server that accepts and then sends nothing,
 * or a half-open connection whose clock stops. Only an advancing clock counts: a stalled engine
 * may go on reporting the same position, and a fresh source may first report its start.
 */
export class ProgressWatchdog {
  private timer: unknown;
  private position: number | undefined;
  private lastAdvance = 0;

  constructor(
    private readonly clock: Clock,
    private readonly onStall: () => void,
    private readonly limitMs = STALL_LIMIT_MS,
  ) {}

  /** (Re)starts watching: the clock has the whole limit from now to advance. */
  watch(): void {
    this.stop();
    this.position = undefined;
    this.lastAdvance = this.clock.now();
    this.arm(this.limitMs);
  }

  /** A position the engine reported; ignored while not watching. */
  progress(position: number): void {
    if (this.timer === undefined || !Number.isFinite(position)) return;
    const previous = this.position;
    this.position = position;
    if (previous !== undefined && position > previous) this.lastAdvance = this.clock.now();
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  // One timer per quiet spell rather than one per report: reports come twice a second.
  private arm(ms: number): void {
    this.timer = this.clock.setTimeout(() => {
      const quiet = this.clock.now() - this.lastAdvance;
      if (quiet < this.limitMs) {
        this.arm(this.limitMs - quiet);
        return;
      }
      this.timer = undefined;
      this.onStall();
    }, ms);
  }
}
