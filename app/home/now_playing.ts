import type { StationEntry } from '../catalogue/catalogue';
import type { AudioPlayer, PlaybackStatus } from '../platform/audio/types';
import { Listeners } from '../platform/listeners';
import { SoundSharing } from '../playback/sound_sharing';
import type { LifecycleState } from '../platform/system/types';
import type { Services } from '../services';
import { Texts, type PlayStateText } from '../texts';

function playStateText(status: PlaybackStatus): PlayStateText {
  switch (status) {
    case 'playing':
      return Texts.playState.playing;
    case 'idle':
    case 'connecting':
      return Texts.playState.connecting;
    // A refused autoplay is silent until the listener acts, and nothing is being connected:
    // "connecting" would suggest that waiting helps.
    case 'blocked':
    case 'paused':
      return Texts.playState.paused;
    case 'failed':
      return Texts.playState.failed;
  }
}

/**
 * What the station picture shows: motion only while the station sounds; the still frame,
 * marked as waiting, while it connects; marked as silent once it is paused, refused or given up
 * on; the still frame alone on every page but the played one.
 */
export type PictureMotion = 'moving' | 'connecting' | 'silent' | 'still';

/** The picture of the page whose station was played last; every other page shows it still. */
export interface PictureState {
  readonly page: number | undefined;
  readonly motion: PictureMotion;
}

function pictureMotion(status: PlaybackStatus): PictureMotion {
  switch (status) {
    case 'playing':
      return 'moving';
    case 'idle':
    case 'connecting':
      return 'connecting';
    default:
      return 'silent';
  }
}

/**
 * How long a station may be silent while it connects before the page says so. A station that
 * answers, as most do, sounds well within it, and a word for a moment's wait would only flicker.
 */
export const CONNECTING_SAID_MS = 3_000;

/** What the listening state asks of the screen it belongs to. */
export interface ListeningHost {
  /** What the page says about the sound has changed: the screen draws again. */
  changed(): void;
  /**
   * A control asks for the station `step` pages on, as a swipe would reach it: the screen
   * turns its pager, and the page change plays the station through `play()`.
   */
  turnPage(step: 1 | -1): void;
}

/** Starts the headset watcher over a listening state; gives the function that stops it. */
export type HeadsetWatcherStarter = (now: NowPlaying) => () => void;

/**
 * The sound of one home screen: the player, the station handed to it, what the listener did
 * to it (a tap, 同意 or 不同意, a media control, the foreground, the headset), and what the page
 * says about it: the play state, the tap hint, the retry line, the offline line, the picture.
 */
export class NowPlaying {
  /** Last audio route the headset watcher recorded; null when the host answered none. */
  lastHeadInfo: string | null = 'out';

  private playerValue: AudioPlayer | undefined;
  /** One sound among the app's windows: this one pauses when another starts later. */
  private sharing: SoundSharing | undefined;
  private played: { station: StationEntry; page: number } | undefined;
  private readonly cleanups: (() => void)[] = [];
  private gone = false;
  /** After 不同意: nothing of this run may sound again. */
  private silenced = false;
  private hint = false;
  private shownPlayState: PlayStateText = playStateText('idle');
  private networkDown = false;
  /** The station has been connecting, silent, for `CONNECTING_SAID_MS`. */
  private slowConnect = false;
  private connectTimer: unknown;
  /** What the lines over the pager last said, so a status change redraws only when it shows. */
  private shownLines = '';
  private pictureState: PictureState = { page: undefined, motion: 'still' };
  private readonly pictureListeners = new Listeners('home: a picture listener', (line) =>
    this.services.log(line),
  );

  constructor(
    private readonly services: Services,
    private readonly host: ListeningHost,
    private readonly startHeadsetWatcher?: HeadsetWatcherStarter,
  ) {}

  /**
   * Part of the screen's set-up: makes the player and follows it, the network, the app's
   * lifecycle and, on iOS, the headset.
   */
  start(): void {
    const player = this.services.audio.createPlayer();
    this.playerValue = player;
    this.shownLines = this.linesNow();
    const sharing = new SoundSharing(this.services.soundOwner, player, this.services.clock, () => {
      if (!this.gone) this.host.changed();
    });
    this.sharing = sharing;
    this.cleanups.push(() => sharing.dispose());
    this.cleanups.push(this.services.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.cleanups.push(player.onStatusChange((status) => this.onStatusChange(status)));
    // Next or previous from a media control: the same page change as a swipe.
    this.cleanups.push(player.onSkipRequest((step) => this.host.turnPage(step)));
    this.networkDown = !this.services.network.online;
    this.cleanups.push(
      this.services.network.subscribe((online) => {
        if (this.gone || online !== this.networkDown) return;
        this.networkDown = !online;
        this.host.changed();
      }),
    );
    this.services.audio.setDiagnosticLog(true);
    if (this.services.process.isIOS && this.startHeadsetWatcher) {
      this.cleanups.push(this.startHeadsetWatcher(this));
    }
  }

  dispose(): void {
    this.gone = true;
    this.endConnectWait();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.playerValue?.release();
    // A boot stream still on its way would otherwise sound with no screen to stop it.
    this.services.boot?.discard();
  }

  /** The station player, from `start()` until `dispose()`. */
  get player(): AudioPlayer | undefined {
    return this.playerValue;
  }

  /** The station handed to the player last, if any. */
  get station(): StationEntry | undefined {
    return this.played?.station;
  }

  /**
   * Plays `station`, the pager's page `page`. False when nothing may sound: after 不同意, or
   * outside the screen's set-up.
   */
  play(station: StationEntry, page: number): boolean {
    if (this.silenced || !this.playerValue) return false;
    this.sharing?.started();
    this.playerValue
      .play(station.url, station.name, Texts.stationLine(station.region))
      .catch((error: unknown) =>
        this.services.log(`home: ${station.url} could not be played: ${String(error)}`),
      );
    this.played = { station, page };
    this.updatePicture();
    // Another station's wait starts afresh, though the status stays connecting.
    const said = this.slowConnect;
    this.endConnectWait();
    this.followConnecting(this.playerValue.status);
    if (said) {
      this.shownLines = this.linesNow();
      this.host.changed();
    }
    return true;
  }

  /** The catalogue gave nothing to play: a boot stream on its way must not sound either. */
  nothingToPlay(): void {
    this.services.boot?.discard();
  }

  /** 不同意: every sound of the run ends, the station's and a boot stream playing or to come. */
  silence(): void {
    this.silenced = true;
    this.playerValue?.release();
    this.services.boot?.discard();
  }

  /** A play the browser refused waits for a gesture, and 同意 is one. */
  agreed(): void {
    if (this.gone || this.playerValue?.status !== 'blocked') return;
    this.sharing?.started();
    this.resume();
  }

  /**
   * A tap on a station's page brings back a stream that no longer plays, and takes the sound
   * back from another window.
   */
  onPageTap(): void {
    if (this.gone || this.silenced || !this.playerValue?.isPaused) return;
    this.sharing?.started();
    this.resume(true);
  }

  /**
   * The listener's play/pause key (Space on a computer): pauses what plays or connects, as a
   * media control's pause does, and brings back what is paused or given up on, as a tap does.
   * A refused play is left to the key itself, which the browser counts as the gesture it
   * waits for.
   */
  togglePause(): void {
    const player = this.playerValue;
    if (this.gone || this.silenced || !player || !this.played) return;
    if (player.status === 'playing' || player.status === 'connecting') {
      player.pause();
    } else if (player.isPaused) {
      this.sharing?.started();
      this.resume(true);
    }
  }

  /**
   * Back in the foreground with a stream the system paused, or one the player gave up on: go
   * on with it, the latter with a whole retry budget. A pause the listener made stays, and so
   * does one for another window: coming back to a tab does not take the sound back.
   */
  private onLifecycle(state: LifecycleState): void {
    if (this.gone || state !== 'resumed') return;
    const player = this.playerValue;
    if (!player?.isPaused || player.pausedByListener || player.pausedElsewhere || !this.played) {
      return;
    }
    const resume = () => this.resume();
    if (this.sharing) this.sharing.continued(resume);
    else resume();
  }

  private resume(byListener = false): void {
    this.playerValue
      ?.resume(byListener)
      .catch((error: unknown) => this.services.log(`home: resume failed: ${String(error)}`));
  }

  /** The station's play state, for screen readers; the screen itself shows none. */
  get playState(): PlayStateText {
    return playStateText(this.playerValue?.status ?? 'idle');
  }

  /**
   * Whether the page asks for a tap: from a play the browser refused until sound starts. A
   * swipe meanwhile connects the next station, which the browser refuses again, so the hint
   * stays through that.
   */
  get showsTapHint(): boolean {
    return this.hint;
  }

  /** The station was given up on after its retries; a tap tries it again. */
  get givenUp(): boolean {
    return this.playerValue?.status === 'failed';
  }

  /**
   * The station has been connecting without a sound for a few seconds, with the network up:
   * offline the offline line says why, and a tap hint says what to do.
   */
  get connectingSaid(): boolean {
    return this.slowConnect && !this.networkDown && !this.hint;
  }

  /** The listener paused the station (a key, a media control); only the listener goes on. */
  get pausedByListener(): boolean {
    const player = this.playerValue;
    return player?.status === 'paused' && player.pausedByListener;
  }

  /** Paused because another window of the app plays; a tap takes the sound back. */
  get playsElsewhere(): boolean {
    return this.playerValue?.pausedElsewhere === true;
  }

  /** While the device reports no network. */
  get offline(): boolean {
    return this.networkDown;
  }

  /**
   * Offline, the station will go on by itself once the network is back: it waits for it, or
   * was given up on. Not while it still plays what it had, nor when paused or refused, which
   * wait for the listener.
   */
  get offlineResumes(): boolean {
    const status = this.playerValue?.status ?? 'idle';
    return status === 'connecting' || status === 'idle' || status === 'failed';
  }

  /** The station picture's state; a new object whenever it changes. */
  get picture(): PictureState {
    return this.pictureState;
  }

  /**
   * Calls `listener` when the picture changes. Apart from the screen's own redraws, so a page
   * change redraws the pages and not the whole screen.
   */
  readonly subscribePicture = (listener: () => void): (() => void) =>
    this.pictureListeners.add(listener);

  private updatePicture(): void {
    const motion = pictureMotion(this.playerValue?.status ?? 'idle');
    const page = this.played?.page;
    if (page === this.pictureState.page && motion === this.pictureState.motion) return;
    this.pictureState = { page, motion };
    this.pictureListeners.notify();
  }

  private onStatusChange(status: PlaybackStatus): void {
    if (this.gone) return;
    this.updatePicture();
    this.followConnecting(status);
    const hint = status === 'blocked' || (this.hint && status === 'connecting');
    const text = playStateText(status);
    const lines = this.linesNow();
    if (hint === this.hint && text === this.shownPlayState && lines === this.shownLines) return;
    this.hint = hint;
    this.shownPlayState = text;
    this.shownLines = lines;
    this.host.changed();
  }

  /** What the connecting, pause and offline lines say now, as one comparable value. */
  private linesNow(): string {
    return `${this.slowConnect} ${this.pausedByListener} ${this.networkDown && this.offlineResumes}`;
  }

  /** Starts the wait before the page says it connects, or ends it once the station is not. */
  private followConnecting(status: PlaybackStatus): void {
    if (status !== 'connecting') {
      this.endConnectWait();
      return;
    }
    if (this.connectTimer !== undefined || this.slowConnect) return;
    this.connectTimer = this.services.clock.setTimeout(() => {
      this.connectTimer = undefined;
      if (this.gone || this.playerValue?.status !== 'connecting') return;
      this.slowConnect = true;
      this.host.changed();
    }, CONNECTING_SAID_MS);
  }

  private endConnectWait(): void {
    if (this.connectTimer !== undefined) this.services.clock.clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
    this.slowConnect = false;
  }
}
