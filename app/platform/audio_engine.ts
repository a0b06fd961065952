import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { documentGestures, eventFromStatus } from './audio_engine_events';
import type { EngineEvent, GestureSource, StreamEngine } from './audio_engine_types';
import { log } from './log';

const web = Platform.OS === 'web';
let diagnostics = false;
let session: Promise<void> | undefined;
let sessionSettled = false;

/** Diagnostic lines of every player, shown while the shared switch is on. */
export function trace(line: string): void {
  if (diagnostics) log(line);
}

/**
 * Starts the process-wide audio-session set-up on first use. Returns its promise until it has
 * settled, undefined afterwards; the promise never rejects, a failure only costs a log line.
 */
export function sessionReady(): Promise<void> | undefined {
  if (sessionSettled) return undefined;
  session ??= setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    // Lock-screen controls only attach to a player that does not mix with others.
    interruptionMode: 'doNotMix',
  })
    .then(
      () => trace('audio: audio mode set'),
      (error: unknown) => log(`audio: audio mode could not be set: ${String(error)}`),
    )
    .finally(() => {
      sessionSettled = true;
    });
  return session;
}

/** One expo-audio player as a stream engine. */
export function createExpoEngine(): StreamEngine {
  void sessionReady();
  const player = createAudioPlayer(null);
  // A fresh web element is at full volume already, and iOS browsers warn on any volume write.
  if (!web) player.volume = 1;
  let onLockScreen = false;
  return {
    load(url) {
      player.replace({ uri: url });
    },
    play() {
      player.play();
    },
    showOnLockScreen(info) {
      // On the web this is expo-audio's Media Session support, which also survives `replace`.
      if (onLockScreen) {
        player.updateLockScreenMetadata(info);
      } else {
        player.setActiveForLockScreen(true, info, { isLiveStream: true });
        onLockScreen = true;
      }
    },
    subscribe(listener: (event: EngineEvent) => void) {
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        const paused = status.playing ? false : player.paused;
        const event = eventFromStatus(status, paused, web);
        if (event) listener(event);
        if (Number.isFinite(status.currentTime)) {
          listener({ type: 'progress', position: status.currentTime });
        }
      });
      return () => subscription.remove();
    },
    release() {
      // iOS's `remove` only unregisters the player, so it is stopped first.
      attempt(() => player.pause());
      attempt(() => player.clearLockScreenControls());
      attempt(() => player.remove());
      if (!web) attempt(() => player.release());
    },
  };
}

function attempt(step: () => void): void {
  try {
    step();
  } catch (error) {
    trace(`audio: release step failed: ${String(error)}`);
  }
}

/** Where a play may be refused for want of a user gesture: the page's interactions. */
export function webGestures(): GestureSource | undefined {
  return web && typeof document !== 'undefined' ? documentGestures(document) : undefined;
}

export function setDiagnosticLog(on: boolean): void {
  diagnostics = on;
}
