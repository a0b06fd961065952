import type { MediaCommand, MediaControls } from './types';

type Handler = MediaSessionActionHandler | null;

// Live radio has no position to move to.
const NO_SEEKING: MediaSessionAction[] = ['seekto', 'seekforward', 'seekbackward'];

let owner: object | undefined;
let shown: MediaSessionPlaybackState = 'none';
let writePlaybackState: ((state: MediaSessionPlaybackState) => void) | undefined;

/**
 * expo-audio writes `playbackState` on every play, pause and end event of its element, so a
 * stream that 404s or is still buffering shows as playing from the moment `play()` is called.
 * The property is taken over once: writes from anyone else put back what the app last said.
 */
function takeOverPlaybackState(session: MediaSession): (state: MediaSessionPlaybackState) => void {
  const descriptor = Object.getOwnPropertyDescriptor(
    Object.getPrototypeOf(session),
    'playbackState',
  );
  const { get, set } = descriptor ?? {};
  if (!get || !set) {
    return (state) => {
      session.playbackState = state;
    };
  }
  Object.defineProperty(session, 'playbackState', {
    configurable: true,
    enumerable: true,
    get: () => get.call(session),
    set: () => set.call(session, shown),
  });
  return (state) => set.call(session, state);
}

function setHandler(session: MediaSession, action: MediaSessionAction, handler: Handler): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // A browser that does not know an action simply goes without it.
  }
}

/**
 * The page's Media Session as the app wants it: play, pause, next and previous reach the app
 * rather than the element, seeking is off, and the play state is the app's.
 */
export function createMediaControls(
  onCommand: (command: MediaCommand) => void,
): MediaControls | undefined {
  if (typeof navigator === 'undefined' || !navigator.mediaSession) return undefined;
  const session = navigator.mediaSession;
  writePlaybackState ??= takeOverPlaybackState(session);
  const write = writePlaybackState;
  const token = {};
  const handlers: [MediaSessionAction, MediaCommand][] = [
    ['play', 'play'],
    ['pause', 'pause'],
    ['nexttrack', 'next'],
    ['previoustrack', 'previous'],
  ];
  let playing = false;
  return {
    claim() {
      owner = token;
      for (const [action, command] of handlers) {
        setHandler(session, action, () => {
          if (owner === token) onCommand(command);
        });
      }
      for (const action of NO_SEEKING) setHandler(session, action, null);
      shown = playing ? 'playing' : 'paused';
      write(shown);
    },
    setPlaying(next) {
      playing = next;
      if (owner !== token) return;
      shown = playing ? 'playing' : 'paused';
      write(shown);
    },
    restate() {
      if (owner === token) write(shown);
    },
    release() {
      if (owner !== token) return;
      owner = undefined;
      for (const [action] of handlers) setHandler(session, action, null);
      shown = 'none';
      write(shown);
    },
  };
}
