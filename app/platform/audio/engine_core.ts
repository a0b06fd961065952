import type { AudioMode, AudioPlayer } from 'expo-audio';

import { appIconUrl } from './artwork';
import { Listeners } from '../listeners';
import type { Log } from '../log';
import type { PlaybackStatusLike } from './engine_events';
import { setAudioModeAsync } from './expo_audio';
import { createMediaControls } from './media_session';
import type {
  AdoptElement,
  EngineEvent,
  ExpoAudio,
  GestureSource,
  LockScreenInfo,
  StreamEngine,
} from './types';

// What the phone engine (engine.ts) and the web engine (engine.web.ts) share: one expo-audio
// player a stream (on phones its playlist, for next and previous), the process's audio session,
// the lock screen and the media controls. What differs, and every reach into a library's
// internals, is in those two files.

/** A status update as the engine reads it, from a player or the phones' playlist. */
export type EngineStatus = PlaybackStatusLike & { currentTime: number };

/** What the engine drives of the player a platform makes. */
export type EnginePlayer = Pick<
  AudioPlayer,
  | 'play'
  | 'pause'
  | 'paused'
  | 'setActiveForLockScreen'
  | 'updateLockScreenMetadata'
  | 'clearLockScreenControls'
  | 'remove'
> & {
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: EngineStatus) => void,
  ): { remove(): void };
};

/** What a platform adds to the player of one engine. */
export interface PlatformPlayer {
  /** Puts the source for `url` in place; a returned promise settles once it is. */
  load(url: string): Promise<void> | void;
  /** Reads one status update; `paused` is the player's own flag at that moment. */
  read(status: EngineStatus, paused: boolean): EngineEvent | undefined;
  /** Answers a play instead of the player; true when it did. */
  play?(): boolean;
  /** Lets go of what feeds the player, first thing on release. */
  close?(): void;
  /** Frees the player once it is stopped and removed, where removing alone does not. */
  free?(): void;
}

export interface PlayerContext {
  /** The boot script's element for the first request, where one may be playing. */
  adopt?: AdoptElement;
  /** Tells every subscriber of the engine. */
  emit(event: EngineEvent): void;
  trace(line: string): void;
  log: Log;
  /** Writes the play state the media controls should show again, over the browser's own. */
  restateControls(): void;
}

export interface AudioPlatform<P extends EnginePlayer = EnginePlayer> {
  /** The player of one engine; `emit` tells every subscriber of that engine. */
  create(emit: (event: EngineEvent) => void, trace: (line: string) => void): P;
  player(player: P, context: PlayerContext): PlatformPlayer;
  gestures(): GestureSource | undefined;
}

export function createExpoAudioOn<P extends EnginePlayer>(
  platform: AudioPlatform<P>,
  log: Log,
): ExpoAudio {
  let diagnostics = false;
  let session: Promise<void> | undefined;
  let sessionSettled = false;
  const trace = (line: string) => {
    if (diagnostics) log(line);
  };
  let artworkUrl: Promise<string | undefined> | undefined;
  const artwork = () => (artworkUrl ??= appIconUrl(log));
  const sessionReady = () => {
    if (sessionSettled) return undefined;
    const mode: Partial<AudioMode> = {
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      // Lock-screen controls only attach to a player that does not mix with others.
      interruptionMode: 'doNotMix',
    };
    // The web build declares the full mode as required; every platform takes a partial one.
    session ??= setAudioModeAsync(mode as AudioMode)
      .then(
        () => trace('audio: audio mode set'),
        (error: unknown) => log(`audio: audio mode could not be set: ${String(error)}`),
      )
      .finally(() => {
        sessionSettled = true;
      });
    return session;
  };
  return {
    createEngine: (adopt) =>
      createExpoEngine({ platform, adopt, sessionReady, trace, log, artwork }),
    sessionReady,
    trace,
    setDiagnosticLog(on) {
      diagnostics = on;
    },
    gestures: () => platform.gestures(),
  };
}

interface EngineContext<P extends EnginePlayer> {
  platform: AudioPlatform<P>;
  adopt?: AdoptElement;
  sessionReady(): Promise<void> | undefined;
  trace(line: string): void;
  log: Log;
  artwork(): Promise<string | undefined>;
}

/** One expo-audio player as a stream engine. */
function createExpoEngine<P extends EnginePlayer>({
  platform,
  adopt,
  sessionReady,
  trace,
  log,
  artwork,
}: EngineContext<P>): StreamEngine {
  void sessionReady();
  let onLockScreen = false;
  let shownInfo: LockScreenInfo | undefined;
  let artworkUrl: string | undefined;
  const listeners = new Listeners<[EngineEvent]>('audio: an engine listener', log);
  const emit = (event: EngineEvent) => listeners.notify(event);
  const player = platform.create(emit, trace);
  // Where the app can take the media controls over (the web), a pause from them is told from
  // the system's. On phones expo-audio answers play and pause on the lock screen and in the
  // notification itself and reports only a stop, so every pause there counts as the system's
  // and is resumed when the app comes back, as before; next and previous come from the
  // playlist (station_playlist.ts).
  const controls = createMediaControls((command) => listeners.notify({ type: 'command', command }));
  const source = platform.player(player, {
    adopt,
    emit,
    trace,
    log,
    restateControls: () => controls?.restate(),
  });
  void artwork().then((url) => {
    artworkUrl = url;
    if (url && onLockScreen && shownInfo)
      player.updateLockScreenMetadata({ ...shownInfo, artworkUrl });
  });
  return {
    load(url) {
      const loading = source.load(url);
      controls?.claim();
      return loading;
    },
    play() {
      if (source.play?.()) return;
      player.play();
      controls?.restate();
    },
    pause() {
      player.pause();
      controls?.restate();
    },
    showOnLockScreen(info) {
      shownInfo = info;
      const metadata = artworkUrl ? { ...info, artworkUrl } : info;
      // On the web this is expo-audio's Media Session support, which also survives `replace`.
      if (onLockScreen) {
        player.updateLockScreenMetadata(metadata);
      } else {
        player.setActiveForLockScreen(true, metadata, { isLiveStream: true });
        onLockScreen = true;
      }
      controls?.claim();
    },
    showPlaying(playing) {
      controls?.setPlaying(playing);
    },
    subscribe(listener: (event: EngineEvent) => void) {
      const stop = listeners.add(listener);
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        const paused = status.playing ? false : player.paused;
        const event = source.read(status, paused);
        if (event) listener(event);
        if (Number.isFinite(status.currentTime)) {
          listener({ type: 'progress', position: status.currentTime });
        }
      });
      return () => {
        stop();
        subscription.remove();
      };
    },
    release() {
      attempt(() => source.close?.(), trace);
      listeners.clear();
      controls?.release();
      // iOS's `remove` only unregisters the player, so it is stopped first.
      attempt(() => player.pause(), trace);
      attempt(() => player.clearLockScreenControls(), trace);
      attempt(() => player.remove(), trace);
      attempt(() => source.free?.(), trace);
    },
  };
}

function attempt(step: () => void, trace: (line: string) => void): void {
  try {
    step();
  } catch (error) {
    trace(`audio: release step failed: ${String(error)}`);
  }
}
