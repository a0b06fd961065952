import type {
  EngineEvent,
  GestureSource,
  MediaCommand,
  StreamEngine,
  AudioPlayer,
  PauseReason,
  PlaybackStatus,
  SkipListener,
} from '../platform/audio/types';
import type { Clock } from '../platform/clock';
import { Listeners } from '../platform/listeners';
import { errorText } from '../platform/log';
import type { NetworkStatus } from '../platform/network/types';
import {
  FIRST_AUDIO_LIMIT_MS,
  ProgressWatchdog,
  STALL_LIMIT_MS,
  SUSTAINED_PLAY_MS,
} from './progress_watchdog';

export interface StreamPlayerOptions {
  engine: StreamEngine;
  clock: Clock;
  /** Present where playback may be refused for want of a user gesture. */
  gestures?: GestureSource;
  /** The device's connectivity: no stream is requested while it reports none. */
  network?: NetworkStatus;
  /**
   * Audio-session set-up the first play waits for. Returns undefined once it has settled, so
   * later plays reach the engine synchronously, still inside the user gesture that caused them.
   * Its promise must never reject.
   */
  sessionReady?: () => Promise<void> | undefined;
  /** State changes, for diagnostics. */
  trace?: (line: string) => void;
  /** Problems worth a line even with diagnostics off. */
  warn?: (line: string) => void;
}

export const LOCK_SCREEN_ARTIST = 'SorvaneFM';
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;
/**
 * How long one drop may go on being retried, counted from its first failure; time the device
 * spends offline does not count. A drop ends only once the sound holds again.
 */
export const RETRY_BUDGET_MS = 120_000;
/**
 * How long after the clock last advanced its next report may still be on the way: engines
 * report it every half second to a second. Chromium reports the network gone and back within
 * a moment when an interface changes, and a stream that sounded on through it must stay.
 */
export const REPORT_WAIT_MS = 2_000;

type Phase =
  | 'idle'
  /** Load and play issued, playback not confirmed yet. */
  | 'starting'
  | 'playing'
  /** Paused by the system, the lock screen or media keys. */
  | 'paused'
  /** A drop is waiting for its next attempt. */
  | 'retrying'
  /** A load is waiting for the device to report a network. */
  | 'offline'
  /** The platform wants a user gesture before it plays. */
  | 'blocked'
  /** The retry budget ran out. */
  | 'stopped'
  | 'released';

function statusOf(phase: Phase): PlaybackStatus {
  switch (phase) {
    case 'idle':
    case 'released':
      return 'idle';
    case 'starting':
    case 'retrying':
    case 'offline':
      return 'connecting';
    case 'playing':
      return 'playing';
    case 'paused':
      return 'paused';
    case 'blocked':
      return 'blocked';
    case 'stopped':
      return 'failed';
  }
}

interface Drop {
  /** First failure, moved on by the time spent offline since. */
  since: number;
  nextDelay: number;
}

/**
 * A live-stream player over a media engine. Every request bumps `generation`, and every async
 * continuation checks it, so a late answer to an older request never wins over a newer one.
 */
export class StreamPlayer implements AudioPlayer {
  private readonly engine: StreamEngine;
  private readonly clock: Clock;
  private readonly gestures: GestureSource | undefined;
  private readonly network: NetworkStatus | undefined;
  private readonly sessionReady: () => Promise<void> | undefined;
  private readonly trace: (line: string) => void;
  private readonly warn: (line: string) => void;
  private readonly unsubscribeEngine: () => void;
  private readonly unsubscribeNetwork: () => void;
  /** Reloads a stream that should play but whose clock stands still. */
  private readonly watchdog: ProgressWatchdog;

  private phaseValue: Phase = 'idle';
  private generation = 0;
  /**
   * Why the current pause holds until the listener acts: the listener's own (a media control,
   * `pause()`), or another window of the app taking the sound.
   */
  private hold: PauseReason | undefined;
  private readonly statusListeners = new Listeners<[PlaybackStatus]>(
    'audio: a status listener',
    (line) => this.warn(line),
  );
  private readonly skipListeners = new Listeners<Parameters<SkipListener>>(
    'audio: a skip listener',
    (line) => this.warn(line),
  );
  private stream: { url: string; title?: string; artist?: string } | undefined;
  /** The engine's source is dead: going on needs a fresh load, not just play. */
  private stale = false;
  /**
   * False between a new load being requested and the engine being told to play: what the
   * engine reports then is about the source being replaced.
   */
  private issued = false;
  private onLockScreen = false;
  private drop: Drop | undefined;
  private retryTimer: unknown;
  private stopGestureWait: (() => void) | undefined;
  /** Back online with a stream heard a moment before: waits for its next report. */
  private reportTimer: unknown;
  /** When the device last reported the network gone. */
  private offlineSince: number | undefined;

  constructor(options: StreamPlayerOptions) {
    this.engine = options.engine;
    this.clock = options.clock;
    this.gestures = options.gestures;
    this.network = options.network;
    this.sessionReady = options.sessionReady ?? (() => undefined);
    this.trace = options.trace ?? (() => {});
    this.warn = options.warn ?? (() => {});
    this.watchdog = new ProgressWatchdog(
      this.clock,
      (heard) => this.stalled(heard),
      () => this.holding(),
    );
    this.unsubscribeEngine = this.engine.subscribe((event) => this.onEngineEvent(event));
    if (this.network && !this.network.online) this.offlineSince = this.clock.now();
    this.unsubscribeNetwork =
      this.network?.subscribe((online) => this.onNetworkChange(online)) ?? (() => {});
  }

  /**
   * True when a stream the app started no longer plays and the app did not stop it: paused
   * by the system, the lock screen or media keys, or given up after its retry budget. Either
   * way `resume()` brings it back. False while retrying, waiting for the network or for a
   * gesture.
   */
  get isPaused(): boolean {
    return this.phase === 'paused' || this.phase === 'stopped';
  }

  get pausedByListener(): boolean {
    return this.hold === 'listener' && this.isPaused;
  }

  get pausedElsewhere(): boolean {
    return this.hold === 'elsewhere' && this.isPaused;
  }

  private get held(): boolean {
    return this.hold !== undefined;
  }

  get status(): PlaybackStatus {
    return statusOf(this.phase);
  }

  onStatusChange(listener: (status: PlaybackStatus) => void): () => void {
    return this.statusListeners.add(listener);
  }

  onSkipRequest(listener: SkipListener): () => void {
    return this.skipListeners.add(listener);
  }

  // Every phase change goes through here, so no transition can forget to tell the screens.
  private get phase(): Phase {
    return this.phaseValue;
  }

  private set phase(next: Phase) {
    const before = statusOf(this.phaseValue);
    this.phaseValue = next;
    const after = statusOf(next);
    if (after !== before) this.statusChanged(after);
  }

  private statusChanged(status: PlaybackStatus): void {
    try {
      this.engine.showPlaying?.(status === 'playing');
    } catch (error) {
      this.warn(`audio: media controls not updated: ${errorText(error)}`);
    }
    this.statusListeners.notify(status);
  }

  async play(url: string, title?: string, artist?: string): Promise<void> {
    if (this.phase === 'released') return;
    if (typeof url !== 'string' || url.trim() === '') {
      this.warn(`audio: ignored play of an invalid url ${errorText(url)}`);
      return;
    }
    const generation = ++this.generation;
    this.hold = undefined;
    this.cancelRetry();
    this.watchdog.stop();
    this.drop = undefined;
    this.stream = {
      url,
      ...(typeof title === 'string' && { title }),
      ...(typeof artist === 'string' && artist !== '' && { artist }),
    };
    this.phase = 'starting';
    this.issued = false;
    this.trace(`audio: loading ${url}`);
    const session = this.sessionReady();
    if (session) {
      await session;
      if (generation !== this.generation) return;
    }
    await this.start(generation);
  }

  /**
   * Never rejects: after `release()` it does nothing, as every later call does. Resolves once
   * the engine has been asked to play.
   */
  async resume(byListener = false): Promise<void> {
    if (this.phase === 'released') return;
    this.hold = undefined;
    switch (this.phase) {
      case 'paused':
        if (this.stale) {
          this.trace(`audio: reloading ${this.stream!.url}`);
          await this.start(++this.generation);
        } else {
          this.trace(`audio: resuming ${this.stream!.url}`);
          this.phase = 'starting';
          this.playEngine(this.generation);
        }
        return;
      case 'stopped':
        this.trace(`audio: restarting ${this.stream!.url}`);
        // The listener asking again gets one attempt, the usual first-sound window, and the
        // retry line back if that fails: a whole budget would show them two more minutes of
        // connecting. The drop stands until the sound holds, as any drop does. The foreground
        // and the network coming back do get a whole budget: nobody is there to ask again.
        this.drop = byListener
          ? { since: this.clock.now() - RETRY_BUDGET_MS, nextDelay: FIRST_RETRY_MS }
          : undefined;
        await this.start(++this.generation);
        return;
      case 'blocked':
        // A resume usually comes from a tap, which may be the gesture the platform waits for.
        await this.replay();
        return;
      case 'playing':
      case 'starting':
        // The engine may have paused without saying so yet: a headset unplug pauses it, and
        // the route watcher can hear of that before the engine's own event arrives. Asking a
        // playing engine to play costs nothing; a load still pending plays once it is in.
        if (!this.issued) return;
        this.trace(`audio: resuming ${this.stream!.url}`);
        this.playEngine(this.generation);
        return;
      default:
        // Idle has nothing to resume; a retry reconnects on its own.
        return;
    }
  }

  release(): void {
    if (this.phase === 'released') return;
    this.phase = 'released';
    this.generation++;
    this.cancelRetry();
    this.cancelReportWait();
    this.watchdog.stop();
    this.endGestureWait();
    this.unsubscribeEngine();
    this.unsubscribeNetwork();
    try {
      this.engine.release();
    } catch (error) {
      this.warn(`audio: release failed: ${errorText(error)}`);
    }
    this.trace('audio: released');
  }

  /** Loads the current stream afresh and plays it; synchronous up to the engine when it is. */
  private async start(generation: number): Promise<void> {
    const { url } = this.stream!;
    this.issued = false;
    if (this.isOffline) {
      // The media controls name the station the page shows at once, whatever the network; but
      // only once they are up: a first start offline puts no idle player on a phone's lock screen.
      if (this.onLockScreen) this.showOnLockScreen();
      this.waitForNetwork();
      return;
    }
    this.phase = 'starting';
    this.stale = false;
    try {
      const loading = this.engine.load(url);
      if (loading) {
        await loading;
        if (generation !== this.generation) return;
      }
    } catch (error) {
      if (generation !== this.generation) return;
      this.failed(`could not load ${url}: ${errorText(error)}`);
      return;
    }
    this.showOnLockScreen();
    this.playEngine(generation);
  }

  private showOnLockScreen(): void {
    const { title, artist = LOCK_SCREEN_ARTIST } = this.stream!;
    this.onLockScreen = true;
    try {
      this.engine.showOnLockScreen(title === undefined ? { artist } : { title, artist });
    } catch (error) {
      // The station's name is a nicety; the sound is what was asked for.
      this.warn(`audio: lock screen not updated: ${errorText(error)}`);
    }
  }

  private playEngine(generation: number): void {
    this.issued = true;
    // Before the play: an engine may answer it at once, and a failure stops the watch.
    this.watchdog.watch();
    try {
      this.engine.play();
    } catch (error) {
      if (generation !== this.generation) return;
      this.failed(`could not play ${this.stream!.url}: ${errorText(error)}`);
    }
  }

  private onEngineEvent(event: EngineEvent): void {
    if (event.type === 'command') {
      this.onCommand(event.command);
      return;
    }
    const phase = this.phase;
    if (phase === 'idle' || phase === 'released' || !this.issued) return;
    const url = this.stream!.url;
    switch (event.type) {
      case 'progress':
        if (phase === 'starting' || phase === 'playing') this.watchdog.progress(event.position);
        return;
      case 'waiting':
        // Offline, what was buffered is all there is: once it is spent the stream is silent
        // until the network is back, and saying so at once beats six seconds of "playing".
        // Online a gap is the watchdog's to judge.
        if (phase === 'playing' && this.isOffline) this.failed(`buffer spent offline on ${url}`);
        return;
      case 'playing':
        // Also a play from the lock screen after a pause or a give-up. A drop goes on until
        // the sound holds: engines say `playing` after every reconnect, however short.
        this.hold = undefined;
        this.cancelRetry();
        this.endGestureWait();
        if (phase !== 'starting' && phase !== 'playing') this.watchdog.watch();
        if (phase !== 'playing') {
          this.phase = 'playing';
          this.trace(`audio: playing ${url}`);
        }
        return;
      case 'paused':
        // Also while connecting: a call or another app's sound taking the audio focus is not
        // a stall, and what comes next is for the foreground and headset rules to decide.
        if (phase !== 'playing' && phase !== 'starting') return;
        this.phase = 'paused';
        this.drop = undefined;
        this.watchdog.stop();
        this.trace(`audio: paused ${url}`);
        return;
      case 'ended':
      case 'error': {
        const what = event.type === 'ended' ? 'stream ended' : `error ${event.message}`;
        if (phase === 'starting' || phase === 'playing') {
          this.failed(`${what} on ${url}`);
        } else if (phase === 'paused' || phase === 'blocked') {
          // Reconnecting now would start sound nobody asked for: the next play reloads.
          this.stale = true;
          this.trace(`audio: ${what} on ${url} while not playing`);
        }
        return;
      }
      case 'blocked':
        // A refusal answers the play the player asked for, whatever was said meanwhile.
        // Firefox takes a few milliseconds over refusing, and an element whose data arrives
        // then reports itself paused first; only the listener's own pause stands.
        if (phase !== 'starting' && phase !== 'playing' && (phase !== 'paused' || this.held)) {
          return;
        }
        this.phase = 'blocked';
        this.drop = undefined;
        this.watchdog.stop();
        this.trace(`audio: ${url} waits for a user gesture (${event.message})`);
        if (this.gestures && !this.stopGestureWait) {
          this.stopGestureWait = this.gestures.subscribe(() => {
            this.endGestureWait();
            if (this.phase === 'blocked') void this.replay();
          });
        }
        return;
    }
  }

  private onCommand(command: MediaCommand): void {
    if (this.phase === 'released' || this.phase === 'idle') return;
    switch (command) {
      case 'play':
        void this.resume(true);
        return;
      case 'pause':
        this.pause();
        return;
      case 'next':
      case 'previous':
        this.skipListeners.notify(command === 'next' ? 1 : -1);
        return;
    }
  }

  /** A held pause, from a media control or the app: only the listener brings it back. */
  pause(reason: PauseReason = 'listener'): void {
    const phase = this.phase;
    if (phase === 'released' || phase === 'idle') return;
    this.hold = reason;
    this.cancelRetry();
    this.drop = undefined;
    this.endGestureWait();
    if (phase !== 'playing' && phase !== 'paused') {
      // Whatever was under way (a load, a reconnection, a refused play) is dropped; the
      // listener's play loads the stream afresh.
      this.generation++;
      this.stale = true;
    }
    try {
      this.engine.pause();
    } catch (error) {
      this.warn(`audio: pause failed: ${errorText(error)}`);
    }
    if (phase === 'paused') return;
    this.phase = 'paused';
    this.trace(
      `audio: paused ${this.stream!.url} ${reason === 'listener' ? 'for the listener' : 'for another window'}`,
    );
  }

  /** Re-issues the refused request, freshly loaded since a live stream goes stale waiting. */
  private replay(): Promise<void> {
    this.trace(`audio: replaying ${this.stream!.url}`);
    return this.start(++this.generation);
  }

  /** A stream that should play has gone quiet without an error: a drop like any other. */
  private stalled(heard: boolean): void {
    if (this.phase !== 'starting' && this.phase !== 'playing') return;
    const limit = heard ? STALL_LIMIT_MS : FIRST_AUDIO_LIMIT_MS;
    this.failed(
      `${heard ? 'no progress' : 'no sound'} for ${limit / 1000} s on ${this.stream!.url}`,
    );
  }

  /** The sound has held: the next drop starts with a whole budget and the shortest delay. */
  private holding(): void {
    if ((this.phase !== 'playing' && this.phase !== 'starting') || !this.drop) return;
    this.drop = undefined;
    this.trace(`audio: ${this.stream!.url} has played for ${SUSTAINED_PLAY_MS / 1000} s`);
  }

  private get isOffline(): boolean {
    return this.network?.online === false;
  }

  /** Nothing is requested until the device reports a network; the budget waits too. */
  private waitForNetwork(): void {
    this.cancelRetry();
    this.watchdog.stop();
    this.stale = true;
    const wasOffline = this.phase === 'offline';
    this.phase = 'offline';
    if (!wasOffline) this.trace(`audio: offline; ${this.stream!.url} waits for the network`);
    // A source replaced while offline would otherwise go on playing what it has buffered
    // under the new station's name.
    try {
      this.engine.pause();
    } catch (error) {
      this.warn(`audio: pause failed: ${errorText(error)}`);
    }
  }

  private onNetworkChange(online: boolean): void {
    if (this.phase === 'released') return;
    const now = this.clock.now();
    if (!online) {
      this.offlineSince ??= now;
      if (this.phase === 'retrying') this.waitForNetwork();
      return;
    }
    const offlineSince = this.offlineSince ?? now;
    this.offlineSince = undefined;
    if (this.drop) this.drop.since += now - Math.max(offlineSince, this.drop.since);
    if (!this.stream || this.held) return;
    switch (this.phase) {
      case 'stopped':
        this.drop = undefined;
        break;
      case 'offline':
      case 'retrying':
        break;
      case 'starting':
      case 'playing': {
        // A connection that has not been heard since the network went is most likely dead,
        // and a fresh one is seconds away now; one heard just before may be between reports.
        if (!this.issued || this.watchdog.advancedSince(offlineSince)) return;
        const quiet = this.watchdog.quietFor();
        if (quiet !== undefined && quiet < REPORT_WAIT_MS) {
          this.awaitReport(offlineSince, REPORT_WAIT_MS - quiet);
          return;
        }
        break;
      }
      default:
        return;
    }
    this.reconnect();
  }

  private reconnect(): void {
    this.cancelRetry();
    this.cancelReportWait();
    this.trace(`audio: back online; reconnecting to ${this.stream!.url}`);
    void this.start(++this.generation);
  }

  /** Reloads after `ms` unless the clock has advanced since the network went. */
  private awaitReport(offlineSince: number, ms: number): void {
    const generation = this.generation;
    this.cancelReportWait();
    this.reportTimer = this.clock.setTimeout(() => {
      this.reportTimer = undefined;
      if (generation !== this.generation || this.held || this.isOffline) return;
      if (this.phase !== 'starting' && this.phase !== 'playing') return;
      if (!this.watchdog.advancedSince(offlineSince)) this.reconnect();
    }, ms);
  }

  private cancelReportWait(): void {
    if (this.reportTimer === undefined) return;
    this.clock.clearTimeout(this.reportTimer);
    this.reportTimer = undefined;
  }

  /** Counts one failure of the current drop: retries with backoff or gives up. */
  private failed(reason: string): void {
    this.watchdog.stop();
    const now = this.clock.now();
    this.drop ??= { since: now, nextDelay: FIRST_RETRY_MS };
    this.stale = true;
    if (this.isOffline) {
      this.trace(`audio: ${reason}`);
      this.waitForNetwork();
      return;
    }
    const deadline = this.drop.since + RETRY_BUDGET_MS;
    if (now >= deadline) {
      this.phase = 'stopped';
      this.drop = undefined;
      this.warn(
        `audio: gave up on ${this.stream!.url} after ${RETRY_BUDGET_MS / 1000} s (${reason})`,
      );
      return;
    }
    // The last attempt lands on the deadline rather than past it.
    const delay = Math.min(this.drop.nextDelay, deadline - now);
    this.drop.nextDelay = Math.min(this.drop.nextDelay * 2, MAX_RETRY_MS);
    this.phase = 'retrying';
    this.trace(`audio: ${reason}; reconnecting in ${delay / 1000} s`);
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.phase !== 'retrying') return;
      this.trace(`audio: reconnecting to ${this.stream!.url}`);
      void this.start(++this.generation);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private endGestureWait(): void {
    const stop = this.stopGestureWait;
    this.stopGestureWait = undefined;
    stop?.();
  }
}
