import type { AudioPlayer } from 'expo-audio';

import { on } from '../listeners';
import type { Log } from '../log';
import { createExpoAudioOn, type PlayerContext, type PlatformPlayer } from './engine_core';
import { documentGestures, eventFromStatus } from './engine_events';
import { createAudioPlayer } from './expo_audio';
import { createHlsSource } from './hls_source';
import { pausedAfterSounding, stopMediaElement } from './media_element';
import type { ExpoAudio } from './types';

/**
 * expo-audio's web player: an `<audio>` element a source. Browsers without native HLS get
 * hls.js on that element, and the first player may take over the element the page's boot
 * script started, both through expo-audio's internals, which stay in this file.
 */
export function createExpoAudio(log: Log): ExpoAudio {
  return createExpoAudioOn(
    {
      create: () => createAudioPlayer(null),
      player: webPlayer,
      gestures: () => (typeof document !== 'undefined' ? documentGestures(document) : undefined),
    },
    log,
  );
}

// A fresh element is at full volume already, and iOS browsers warn on any volume write, so
// the volume is left alone here.
function webPlayer(
  player: AudioPlayer,
  { adopt, emit, trace, log, restateControls }: PlayerContext,
): PlatformPlayer {
  // Only the first request of the first player can be the boot script's stream.
  let first = adopt !== undefined;
  // The listener paused the boot stream before the app took the media controls: the first
  // play is that pause's to answer, as one from the controls would be, not a play.
  let pausedBeforeAdoption = false;
  const hls = createHlsSource({
    onFatal: (message) => emit({ type: 'error', message }),
    trace,
  });
  const watch = elementWatch(emit, restateControls);
  return {
    load(url) {
      hls?.close();
      pausedBeforeAdoption = false;
      if (first) {
        first = false;
        const element = adopt!(url);
        if (element && adoptInto(player, element, url, log)) {
          pausedBeforeAdoption = pausedAfterSounding(element);
          watch(element);
          return;
        }
      }
      if (hls?.needs(url)) {
        // expo-audio keeps the element and drives it as for any source (play, pause, status,
        // Media Session); hls.js only fills it, on a fresh element given no address, since the
        // address itself would fail there. Paused first, so `replace` starts nothing.
        player.pause();
        player.replace(null);
        watch(mediaElementOf(player));
        return hls.open(url, () => mediaElementOf(player));
      }
      player.replace({ uri: url });
      watch(mediaElementOf(player));
    },
    play() {
      if (!pausedBeforeAdoption) return false;
      pausedBeforeAdoption = false;
      emit({ type: 'command', command: 'pause' });
      return true;
    },
    read: (status, paused) => eventFromStatus(status, paused, true),
    close: () => {
      watch(undefined);
      hls?.close();
    },
  };
}

/**
 * Follows the element's own events where expo-audio's statuses come late or not at all. Its
 * first status that says playing waits for half a second of the clock, about 0.7 s after the
 * first sound; the element's `playing` comes with the sound. Its `waiting` (the buffer spent)
 * has no status. WebKit sets Media Session's play state on each play and pause of an element,
 * over the page's. Gives the function that moves the watch to another element, or ends it.
 */
function elementWatch(
  emit: PlayerContext['emit'],
  restateControls: () => void,
): (element: HTMLMediaElement | undefined) => void {
  let stops: (() => void)[] = [];
  return (element) => {
    for (const stop of stops) stop();
    stops = [];
    if (!element) return;
    stops = [
      on(element, 'playing', () => {
        emit({ type: 'playing' });
        restateControls();
      }),
      on(element, 'waiting', () => emit({ type: 'waiting' })),
      on(element, 'play', restateControls),
      on(element, 'pause', restateControls),
    ];
  };
}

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
