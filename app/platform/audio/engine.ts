import type { AudioMode, AudioPlayer } from 'expo-audio';

import { appIconUrl } from './artwork';
import { documentGestures, eventFromStatus } from './engine_events';
import type { EngineEvent, GestureSource, LockScreenInfo, StreamEngine } from './types';
import { createHlsSource } from './hls_source';
import { createAudioPlayer, setAudioModeAsync } from './expo_audio';
import { isWeb } from '../detection';
import type { Log } from '../log';
import { stopMediaElement } from './media_element';
import { createMediaControls } from './media_session';

const web = isWeb;

/** What every player of the process shares: the audio session, the log switch, the artwork. */
export interface ExpoAudio {
  createEngine(adopt?: AdoptElement): StreamEngine;
  /**
   * Starts the process-wide audio-session set-up on first use. Returns its promise until it
   * has settled, undefined afterwards; the promise never rejects, a failure only costs a line.
   */
  sessionReady(): Promise<void> | undefined;
  /** Diagnostic lines of every player, shown while the shared switch is on. */
  trace(line: string): void;
  setDiagnosticLog(on: boolean): void;
  /** Where a play may be refused for want of a user gesture: the page's interactions. */
  gestures(): GestureSource | undefined;
}

export function createExpoAudio(log: Log): ExpoAudio {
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
    createEngine: (adopt) => createExpoEngine({ adopt, sessionReady, trace, log, artwork }),
    sessionReady,
    trace,
    setDiagnosticLog(on) {
      diagnostics = on;
    },
    gestures: () =>
      web && typeof document !== 'undefined' ? documentGestures(document) : undefined,
  };
}

interface EngineContext {
  adopt?: AdoptElement;
  sessionReady(): Promise<void> | undefined;
  trace(line: string): void;
  log: Log;
  artwork(): Promise<string | undefined>;
}

/** Gives an element already playing `url`, when something started one before the app ran. */
export type AdoptElement = (url: string) => HTMLAudioElement | undefined;

/**
 * Puts `element` under expo-audio's web player as the source for `url`. The player makes its
 * element with `new Audio(uri)` in `replace`, so for that one call the constructor hands over
 * the adopted element; the player then wires its listeners to it as to one of its own. Should
 * expo-audio ever make its element differently, the adoption fails visibly here and the
 * element is stopped, so the stream is requested again rather than played twice.
 */
function adoptInto(player: AudioPlayer, element: HTMLAudioElement, url: string, log: Log): boolean {
  const scope = globalThis as { Audio: typeof Audio };
  const original = scope.Audio;
  scope.Audio = function adopted() {
    return element;
  } as unknown as typeof Audio;
  try {
    player.replace({ uri: url });
  } finally {
    scope.Audio = original;
  }
  if (mediaElementOf(player) === element) return true;
  stopMediaElement(element);
  log('audio: the boot stream could not be adopted; requesting it again');
  return false;
}

/** One expo-audio player as a stream engine. */
function createExpoEngine({
  adopt,
  sessionReady,
  trace,
  log,
  artwork,
}: EngineContext): StreamEngine {
  void sessionReady();
  const player = createAudioPlayer(null);
  // Only the first request of the first player can be the boot script's stream.
  let first = web && adopt !== undefined;
  // A fresh web element is at full volume already, and iOS browsers warn on any volume write.
  if (!web) player.volume = 1;
  let onLockScreen = false;
  let shownInfo: LockScreenInfo | undefined;
  let artworkUrl: string | undefined;
  const listeners = new Set<(event: EngineEvent) => void>();
  // Where the app can take the media controls over (the web), a pause from them is told from
  // the system's. On phones expo-audio answers the lock screen and the notification itself and
  // reports only a stop, so every pause there counts as the system's and is resumed when the
  // app comes back, as before; next and previous are offered natively only for playlists.
  const controls = createMediaControls((command) => {
    for (const listener of [...listeners]) listener({ type: 'command', command });
  });
  void artwork().then((url) => {
    artworkUrl = url;
    if (url && onLockScreen && shownInfo)
      player.updateLockScreenMetadata({ ...shownInfo, artworkUrl });
  });
  const hls = createHlsSource({
    onFatal: (message) => {
      for (const listener of [...listeners]) listener({ type: 'error', message });
    },
    trace,
  });
  function loadSource(url: string): Promise<void> | void {
    if (hls?.needs(url)) {
      // expo-audio keeps the element and drives it as for any source (play, pause, status,
      // Media Session); hls.js only fills it, on a fresh element given no address, since the
      // address itself would fail there. Paused first, so `replace` starts nothing.
      player.pause();
      player.replace(null);
      return hls.open(url, () => mediaElementOf(player));
    }
    player.replace({ uri: url });
  }
  return {
    load(url) {
      hls?.close();
      if (first) {
        first = false;
        const element = adopt!(url);
        if (element && adoptInto(player, element, url, log)) {
          controls?.claim();
          return;
        }
      }
      const loading = loadSource(url);
      controls?.claim();
      return loading;
    },
    play() {
      player.play();
    },
    pause() {
      player.pause();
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
      listeners.add(listener);
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        const paused = status.playing ? false : player.paused;
        const event = eventFromStatus(status, paused, web);
        if (event) listener(event);
        if (Number.isFinite(status.currentTime)) {
          listener({ type: 'progress', position: status.currentTime });
        }
      });
      return () => {
        listeners.delete(listener);
        subscription.remove();
      };
    },
    release() {
      attempt(() => hls?.close(), trace);
      listeners.clear();
      controls?.release();
      // iOS's `remove` only unregisters the player, so it is stopped first.
      attempt(() => player.pause(), trace);
      attempt(() => player.clearLockScreenControls(), trace);
      attempt(() => player.remove(), trace);
      if (!web) attempt(() => player.release(), trace);
    },
  };
}

/**
 * The element under expo-audio's web player. It is a public field of that player, though not
 * of its declared type; hls.js needs the element itself to attach its media source to.
 */
function mediaElementOf(player: object): HTMLMediaElement | undefined {
  const media = (player as { media?: unknown }).media;
  return typeof HTMLMediaElement !== 'undefined' && media instanceof HTMLMediaElement
    ? media
    : undefined;
}

function attempt(step: () => void, trace: (line: string) => void): void {
  try {
    step();
  } catch (error) {
    trace(`audio: release step failed: ${String(error)}`);
  }
}
