import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioPlaylist,
  AudioPlaylistStatus,
  AudioSource,
} from 'expo-audio';

import type { EnginePlayer, EngineStatus } from './engine_core';
import type { MediaCommand } from './types';

// Why a playlist, and why this one. expo-audio 58 offers next and previous on the lock screen,
// in the notification and to headset buttons only for its playlist player (`supportsNextTrack`
// in ios/AudioPlaylist.swift and android/.../AudioPlaylist.kt; a single player leaves them off).
// But a playlist connects more than the item that plays, which a phone's data plan pays for.
// What node_modules/expo-audio's own native sources do:
//
// - iOS (ios/AudioPlaylist.swift, AudioUtils.swift): the items are an AVQueuePlayer's queue, and
//   every rebuild (`skipTo`, `insert`, `remove`, and `previous` from any index but the first)
//   queues a fresh AVPlayerItem for every source from the new current one to the end. Each is
//   made with `automaticallyLoadedAssetKeys: [.tracks, .duration]`, which AVFoundation loads as
//   soon as the item joins a player: a remote source anywhere after the current one would be
//   connected. `next` is `advanceToNextItem`, which drops the item that played; `previous` at
//   the first index with loop 'all' is `skipTo(last)`, which queues the last item alone.
// - Android (android/.../AudioPlaylist.kt): one ExoPlayer holds every source as a media item;
//   `next`/`previous` are `seekToNextMediaItem`/`seekToPreviousMediaItem`, wrapping with loop
//   'all'. ExoPlayer prepares the item after the current one (in repeat order) once the
//   current one is loaded to its end, which a live stream never is and a local file soon is.
//
// Hence three slots, [station, next placeholder, previous placeholder], with loop 'all': from
// the station, `next` lands on slot 1 and `previous` wraps to slot 2, and on iOS neither ever
// queues a remote item. The placeholders are a bundled minute of silence (local: no
// connection), long enough that ExoPlayer prepares nothing after one in the moment it plays.
// Once a command lands on one, the station leaves slot 0 before anything else happens, so
// nothing prepared later can reach the old stream; only the station the listener then asks
// for is connected.
//
// The same native code cannot tell a command from a station that ends by itself: both move to
// the next item. So a stream that ends (rather than fails) moves the pager on on phones.

const STATION = 0;
const NEXT = 1;
const PREVIOUS = 2;

/** The parts of expo-audio's playlist the station engine drives. */
export type PlaylistLike = Pick<
  AudioPlaylist,
  | 'currentIndex'
  | 'playing'
  | 'isBuffering'
  | 'play'
  | 'pause'
  | 'skipTo'
  | 'insert'
  | 'remove'
  | 'setActiveForLockScreen'
  | 'updateLockScreenMetadata'
  | 'clearLockScreenControls'
  | 'destroy'
  | 'release'
  | 'addListener'
> & { volume: number };

/** Android reports a failed item in the status as `{ message, code }`. */
type PlaylistStatus = AudioPlaylistStatus & { error?: unknown };

function errorMessage(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : 'playback failed';
}

/** A playlist status in the shape the engine reads a single player's in. */
function engineStatus(status: PlaylistStatus): EngineStatus {
  const sounding = status.playing && !status.isBuffering;
  return {
    playing: status.playing,
    isBuffering: status.isBuffering,
    didJustFinish: status.didJustFinish,
    timeControlStatus: sounding ? 'playing' : status.playing ? 'waiting' : 'paused',
    playbackState: status.isBuffering ? 'buffering' : status.isLoaded ? 'ready' : 'idle',
    error: errorMessage(status.error),
    currentTime: status.currentTime,
  };
}

export interface StationPlaylistOptions {
  /** A next or previous the listener gave from the lock screen, notification or a headset. */
  onCommand(command: MediaCommand): void;
  trace(line: string): void;
}

/**
 * One station at a time on expo-audio's playlist, as the engine drives a single player: `load`
 * puts a stream in the station slot, and a command that lands on a placeholder is handed on.
 */
export class StationPlaylist implements EnginePlayer {
  private url: string | undefined;
  /** The station slot holds a placeholder: the stream comes back on the next play. */
  private parked = true;
  /** Bumped by every load, so a command can tell whether one answered it. */
  private loads = 0;
  private readonly stopTrackWatch: () => void;

  constructor(
    private readonly playlist: PlaylistLike,
    private readonly placeholder: AudioSource,
    private readonly options: StationPlaylistOptions,
  ) {
    const subscription = playlist.addListener('trackChanged', () => this.onTrackChanged());
    this.stopTrackWatch = () => subscription.remove();
  }

  // Read from the native player when a status arrives, not from the status: one sent before a
  // play, and delivered after it, must not count as a pause.
  get paused(): boolean {
    return !this.playlist.playing && !this.playlist.isBuffering;
  }

  set volume(volume: number) {
    this.playlist.volume = volume;
  }

  load(url: string): void {
    this.url = url;
    this.loads++;
    this.putInStationSlot({ uri: url });
    this.parked = false;
  }

  play(): void {
    if (this.parked && this.url !== undefined) this.restore();
    this.playlist.play();
  }

  pause(): void {
    this.playlist.pause();
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: AudioLockScreenOptions,
  ): void {
    this.playlist.setActiveForLockScreen(active, metadata, {
      ...options,
      showNextTrack: true,
      showPreviousTrack: true,
    });
  }

  updateLockScreenMetadata(metadata: AudioMetadata): void {
    this.playlist.updateLockScreenMetadata(metadata);
  }

  clearLockScreenControls(): void {
    this.playlist.clearLockScreenControls();
  }

  addListener(
    _event: 'playbackStatusUpdate',
    listener: (status: EngineStatus) => void,
  ): { remove(): void } {
    return this.playlist.addListener('playlistStatusUpdate', (status: PlaylistStatus) => {
      if (status.currentIndex !== STATION) return;
      if (this.parked) {
        // The lock screen's play reached the native player while the stream was put aside.
        if (status.playing && this.url !== undefined) this.restore();
        return;
      }
      listener(engineStatus(status));
    });
  }

  /** Unregisters the playlist; `release` then frees it. */
  remove(): void {
    this.stopTrackWatch();
    this.playlist.destroy();
  }

  release(): void {
    this.playlist.release();
  }

  private onTrackChanged(): void {
    // Read now rather than from the event: the event is delivered late, after any change the
    // app has made since, and the app's own changes always end on the station slot.
    const at = this.playlist.currentIndex;
    const command = at === NEXT ? 'next' : at === PREVIOUS ? 'previous' : undefined;
    if (!command) return;
    // The placeholder carries on the play state the station had.
    const sounding = !this.parked && !this.paused;
    this.options.trace(`audio: ${command} from the media controls`);
    this.park();
    const loads = this.loads;
    this.options.onCommand(command);
    if (this.loads !== loads) return;
    // Nothing took the command (an end of the order, a dialog, no consent): the station goes
    // on, connected afresh since the native side has already let it go; a paused one waits.
    if (sounding) this.play();
  }

  /** Takes the station out of the playlist, so nothing can connect to it behind the app. */
  private park(): void {
    this.parked = true;
    this.putInStationSlot(this.placeholder);
    this.playlist.pause();
  }

  private restore(): void {
    this.parked = false;
    this.putInStationSlot({ uri: this.url! });
  }

  // Removed before the new one is inserted: on iOS an insert rebuilds the queue from the
  // current item on, which would connect the old stream again while it sat at the current slot.
  private putInStationSlot(source: AudioSource): void {
    this.playlist.remove(STATION);
    this.playlist.insert(source, STATION);
    this.playlist.skipTo(STATION);
  }
}
