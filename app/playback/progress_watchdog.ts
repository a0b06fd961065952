import type { Clock } from '../platform/clock';

/**
 * How long a stream that has been heard may go without its clock advancing. Short enough that
 * the first reload comes within seconds of the drop.
 */
export const STALL_LIMIT_MS = 6_000;

/**
 * How long a load may take to its first audio. A busy broadcaster or a weak cellular link
 * answers after 8 to 12 s, and a live HLS stream on a phone needs its first segments; a reload
 * would only start that wait again.
 */
export const FIRST_AUDIO_LIMIT_MS = 15_000;

/**
 * How long the clock must advance without a break before the stream counts as holding. A
 * stream that plays a moment after each reconnect must not earn a fresh retry budget.
 */
export const SUSTAINED_PLAY_MS = 20_000;

/**
 * The longest spell between two advances that still counts as unbroken sound. Engines report
 * the clock every half second or so while sound flows.
 */
export const STEADY_GAP_MS = 3_000;

export interface WatchdogLimits {
  stallMs: number;
  firstAudioMs: number;
  sustainedMs: number;
}

const LIMITS: WatchdogLimits = {
  stallMs: STALL_LIMIT_MS,
  firstAudioMs: FIRST_AUDIO_LIMIT_MS,
  sustainedMs: SUSTAINED_PLAY_MS,
};

/**
 * Notices a stream that stops without an error: a server that accepts and then sends nothing,
 * or a half-open connection whose clock stops. Only an advancing clock counts: a stalled engine
 * may go on reporting the same position, and a fresh source may first report its start.
 */
export class ProgressWatchdog {
  private timer: unknown;
  private position: number | undefined;
  /** When the clock last advanced, or when the watch began. */
  private lastAdvance = 0;
  /** The clock has advanced during this watch: sound came through. */
  private heard = false;
  /** Start of the current run of unbroken advances. */
  private steadySince: number | undefined;
  private sustainedTold = false;
  private readonly limits: WatchdogLimits;

  constructor(
    private readonly clock: Clock,
    /** `heard`: the clock had advanced during this watch before it stopped. */
    private readonly onStall: (heard: boolean) => void,
    /** Called once a watch when the sound has held for `sustainedMs`. */
    private readonly onSustained: () => void = () => {},
    limits: Partial<WatchdogLimits> = {},
  ) {
    this.limits = { ...LIMITS, ...limits };
  }

  /** (Re)starts watching a load or a resume that has yet to be heard. */
  watch(): void {
    this.stop();
    this.position = undefined;
    this.heard = false;
    this.steadySince = undefined;
    this.sustainedTold = false;
    this.lastAdvance = this.clock.now();
    this.arm(this.limits.firstAudioMs);
  }

  get watching(): boolean {
    return this.timer !== undefined;
  }

  /** True while watching and the clock has advanced since `time`. */
  advancedSince(time: number): boolean {
    return this.watching && this.heard && this.lastAdvance >= time;
  }

  /** How long ago the clock last advanced, while watching a stream that has been heard. */
  quietFor(): number | undefined {
    return this.watching && this.heard ? this.clock.now() - this.lastAdvance : undefined;
  }

  /** A position the engine reported; ignored while not watching. */
  progress(position: number): void {
    if (this.timer === undefined || !Number.isFinite(position)) return;
    const previous = this.position;
    this.position = position;
    if (previous === undefined || position <= previous) return;
    const now = this.clock.now();
    if (this.steadySince === undefined || now - this.lastAdvance > STEADY_GAP_MS) {
      this.steadySince = now;
    }
    this.lastAdvance = now;
    if (!this.heard) {
      this.heard = true;
      // The patience for a first answer is over: from now on a stop is a stall.
      this.clock.clearTimeout(this.timer);
      this.arm(this.limits.stallMs);
    }
    if (!this.sustainedTold && now - this.steadySince >= this.limits.sustainedMs) {
      this.sustainedTold = true;
      this.onSustained();
    }
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  // One timer per quiet spell rather than one per report: reports come twice a second.
  private arm(ms: number): void {
    this.timer = this.clock.setTimeout(() => {
      const limit = this.heard ? this.limits.stallMs : this.limits.firstAudioMs;
      const quiet = this.clock.now() - this.lastAdvance;
      if (quiet < limit) {
        this.arm(limit - quiet);
        return;
      }
      this.timer = undefined;
      this.onStall(this.heard);
    }, ms);
  }
}
