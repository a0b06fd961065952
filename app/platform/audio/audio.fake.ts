/*
 * Stands in for the audio player and service in memory: requests are logged in `calls` in order,
 * and no sound is made. Of the logged requests only `pause` moves the status by itself; after
 * `play` or `resume` the caller drives it with `setStatus`, and `skip` plays the part of a media
 * control. The service keeps the players it made, so they can be reached later.
 */
import type { AudioPlayer, AudioService, PauseReason, PlaybackStatus, SkipListener } from './types';

export type PlayerCall =
  | { op: 'play'; url: string; title?: string; artist?: string }
  | { op: 'resume'; byListener?: true }
  | { op: 'pause'; reason?: PauseReason }
  | { op: 'release' };

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  isPaused = false;
  pausedByListener = false;
  pausedElsewhere = false;
  /** When set, `resume()` fails with this error. */
  resumeError: unknown;
  private current: PlaybackStatus = 'idle';
  readonly statusListeners = new Set<(status: PlaybackStatus) => void>();
  readonly skipListeners = new Set<SkipListener>();

  get status(): PlaybackStatus {
    return this.current;
  }

  /** Moves to `status` as the real player would, telling every listener. */
  setStatus(status: PlaybackStatus): void {
    // A second `pause()` in a row is still logged and may change the flags, but listeners hear
    // nothing.
    if (status === this.current) return;
    this.current = status;
    // Loops over a copy, so a listener may unsubscribe itself or add another during the round.
    for (const listener of [...this.statusListeners]) listener(status);
  }

  onStatusChange(listener: (status: PlaybackStatus) => void) {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  onSkipRequest(listener: SkipListener) {
    this.skipListeners.add(listener);
    return () => {
      this.skipListeners.delete(listener);
    };
  }

  /** A media control's next (1) or previous (-1). */
  skip(step: 1 | -1): void {
    for (const listener of [...this.skipListeners]) listener(step);
  }

  async play(url: string, title?: string, artist?: string) {
    // An absent title or artist leaves no key at all, so `play('u')` logs just `{ op: 'play', url:
    // 'u' }`.
    this.calls.push({
      op: 'play',
      url,
      ...(title !== undefined && { title }),
      ...(artist !== undefined && { artist }),
    });
  }

  async resume(byListener = false) {
    // Logged before the throw, so a failed resume still shows in `calls`; the pause flags stay as
    // they were.
    this.calls.push(byListener ? { op: 'resume', byListener } : { op: 'resume' });
    if (this.resumeError !== undefined) throw this.resumeError;
  }

  /** Paused as the real player pauses for the listener, or for another window. */
  pause(reason: PauseReason = 'listener') {
    this.calls.push(reason === 'listener' ? { op: 'pause' } : { op: 'pause', reason });
    this.isPaused = true;
    this.pausedByListener = reason === 'listener';
    this.pausedElsewhere = reason === 'elsewhere';
    // Comes last, so listeners told of the pause already read the new flags.
    this.setStatus('paused');
  }

  release() {
    this.calls.push({ op: 'release' });
  }

  get played(): string[] {
    return this.calls.flatMap((c) => (c.op === 'play' ? [c.url] : []));
  }
}

export class FakeAudioService implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  diagnosticLog = false;

  createPlayer() {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }

  setDiagnosticLog(on: boolean) {
    this.diagnosticLog = on;
  }
}
