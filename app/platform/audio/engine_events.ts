import { on } from '../listeners';
import type { EngineEvent, GestureSource } from './types';

// A tap or a mouse click ends in a click; a touch drag or a wheel scroll never does. Those
// change the station instead, whose own play the browser refuses in turn: a wheel never lets a
// page play, and the station a swipe brings is asked for while the finger still moves, before
// the touchend that Chromium does count as activation. Enter and Space are the keys that start
// the stream from the keyboard.
const GESTURE_EVENTS = ['click', 'keydown'] as const;
const GESTURE_KEYS = new Set(['Enter', ' ', 'Spacebar']);

// A tap or a key inside a modal dialog answers the dialog, not the page under it. These
// listeners run in the capture phase, before the control's own handler: the privacy dialog's
// 不同意 would otherwise ask for the stream just before it ends the app.
const DIALOG = '[aria-modal="true"]';

function isGesture(event: Event): boolean {
  const target = event.target as { closest?: (selector: string) => unknown } | null;
  if (typeof target?.closest === 'function' && target.closest(DIALOG)) return false;
  if (event.type !== 'keydown') return true;
  const key = (event as KeyboardEvent).key;
  return typeof key === 'string' && GESTURE_KEYS.has(key);
}

/** The interactions after which browsers allow media to play, as seen on `target`. */
export function documentGestures(target: EventTarget): GestureSource {
  return {
    subscribe(handler) {
      const listener = (event: Event) => {
        if (isGesture(event)) handler();
      };
      const stops = GESTURE_EVENTS.map((type) => on(target, type, listener, { capture: true }));
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

/** The parts of expo-audio's playback status this player reads. */
export interface PlaybackStatusLike {
  playing?: boolean;
  isBuffering?: boolean;
  didJustFinish?: boolean;
  timeControlStatus?: string;
  playbackState?: string;
  error?: string | null;
}

// Chromium, Firefox and Safari word a refused autoplay this way; expo-audio's web player
// passes on only the message of the rejected `play()`, not the error's name.
const GESTURE_REFUSAL = /not allowed|didn't interact|user gesture|user activation|NotAllowedError/i;

/**
 * States in which a `playing: false` status is no pause: a failure, or Android still buffering
 * towards its first sound, which it reports as not playing whether or not it was told to play.
 */
const NOT_A_PAUSE = new Set(['idle', 'ended', 'failed', 'buffering']);

/**
 * Reads one expo-audio status update. `paused` is the player's own paused flag at that moment:
 * web statuses say `playing: false` while the element merely waits for data, and Android's
 * while it buffers before first playing. A pause while connecting is reported as one where the
 * engine can tell: iOS and the web at once, Android once its buffering has ended.
 */
export function eventFromStatus(
  status: PlaybackStatusLike,
  paused: boolean,
  web: boolean,
): EngineEvent | undefined {
  if (typeof status.error === 'string' && status.error !== '') {
    return web && GESTURE_REFUSAL.test(status.error)
      ? { type: 'blocked', message: status.error }
      : { type: 'error', message: status.error };
  }
  if (status.didJustFinish) return { type: 'ended' };
  // Web reports `playing: true` as soon as play() is called; its timeControlStatus only says
  // "playing" once data flows, which is what a successful (re)connection means here.
  if (status.playing) {
    return !status.isBuffering && status.timeControlStatus === 'playing'
      ? { type: 'playing' }
      : undefined;
  }
  if (paused && !NOT_A_PAUSE.has(status.playbackState ?? '')) return { type: 'paused' };
  return undefined;
}
