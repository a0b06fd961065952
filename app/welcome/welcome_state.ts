import type { Clock, TimerHandle } from '../platform/clock';
import { errorText, type Log } from '../platform/log';
import type { Settings } from '../platform/settings';
import type { VideoPlayerHandle, VideoService } from '../platform/video/types';
import { StateObject } from '../state_object';

/** From the start of playback to the home screen, however long the video is. */
export const WELCOME_DURATION_MS = 7_000;

/**
 * A video that never becomes ready (a host that does not answer, a stalled download) must not
 * strand a first run on an empty screen; ten seconds is past any reasonable load of a short clip.
 */
export const READY_DEADLINE_MS = 10_000;

export function welcomeVideoUrl(settings: Pick<Settings, 'welcomeVideoOrigin'>): string {
  return `${settings.welcomeVideoOrigin}/video/cover.mp4`;
}

export class WelcomeState extends StateObject {
  /** Made by `start()` and released by `dispose()`; one for the screen, never replaced. */
  videoPlayer: VideoPlayerHandle | undefined = undefined;
  /** Runs from the start of playback until it leads on; absent before and after. */
  welcomeTimer: TimerHandle | undefined = undefined;

  private readyDeadline: TimerHandle | undefined = undefined;
  private ready = false;
  private ledOn = false;
  private preparing = false;

  constructor(
    private readonly video: VideoService,
    private readonly settings: Pick<Settings, 'welcomeVideoOrigin'>,
    private readonly log: Log,
    private readonly timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly leadOn: () => void,
  ) {
    super();
  }

  /** True once playback has started; until then the screen shows nothing. */
  get isReady(): boolean {
    return this.ready;
  }

  /** Makes the player; the view takes it on the next render and then calls `viewHolds`. */
  override start(): void {
    this.videoPlayer = this.video.createPlayer(welcomeVideoUrl(this.settings));
    this.readyDeadline = this.timers.setTimeout(() => this.onReadyDeadline(), READY_DEADLINE_MS);
    this.notify();
  }

  /**
   * The mounted view shows `player` now. Preparing waits for it: on the web the player
   * loads only through a mounted view, and hears of a failed load only through it.
   */
  viewHolds(player: VideoPlayerHandle): void {
    if (this.disposed || this.preparing || player !== this.videoPlayer) return;
    this.preparing = true;
    player.prepare().then(
      () => this.onReady(player),
      (error: unknown) => this.onPreparationFailed(error),
    );
  }

  override dispose(): void {
    this.videoPlayer?.release();
    this.cancelReadyDeadline();
    if (this.welcomeTimer !== undefined) {
      this.timers.clearTimeout(this.welcomeTimer);
      this.welcomeTimer = undefined;
    }
    super.dispose();
  }

  private onReady(player: VideoPlayerHandle): void {
    if (this.disposed || this.ledOn) return;
    this.cancelReadyDeadline();
    this.ready = true;
    player
      .play()
      .catch((error: unknown) => this.log(`welcome: playback did not start (${errorText(error)})`));
    this.welcomeTimer = this.timers.setTimeout(() => {
      this.welcomeTimer = undefined;
      this.finish();
    }, WELCOME_DURATION_MS);
    this.notify();
  }

  // Without a video there is nothing to wait for: go on to the home screen at once.
  private onPreparationFailed(error: unknown): void {
    if (this.disposed || this.ledOn) return;
    this.log(`welcome: video failed to load (${errorText(error)}); going on`);
    this.finish();
  }

  private onReadyDeadline(): void {
    this.readyDeadline = undefined;
    if (this.disposed || this.ledOn || this.ready) return;
    this.log(`welcome: video not ready after ${READY_DEADLINE_MS / 1000} s; going on`);
    this.finish();
  }

  /** Leads on to the home screen, once. */
  private finish(): void {
    if (this.disposed || this.ledOn) return;
    this.ledOn = true;
    this.cancelReadyDeadline();
    this.leadOn();
  }

  private cancelReadyDeadline(): void {
    if (this.readyDeadline === undefined) return;
    this.timers.clearTimeout(this.readyDeadline);
    this.readyDeadline = undefined;
  }
}
