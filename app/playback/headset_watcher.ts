import { AudioPlugin } from 'audio_plugin';

import type { AudioPlayer } from '../platform/audio/types';
import type { Clock } from '../platform/clock';
import { log as systemLog, type Log } from '../platform/log';

/** The route answer that means no headset is plugged in. */
const NO_HEADSET = 'out';

export const HEADSET_POLL_MS = 1000;

/** What the watcher reads and changes of the screen's listening state. */
export interface HeadsetHost {
  /** The last route answer recorded; the listening state starts it at "out". */
  lastHeadInfo: string | null;
  /** Resumes the station player. */
  resume(): Promise<void>;
}

export interface HeadsetPlugin {
  audioHeadInfo(): Promise<string | null>;
  changeVolumn(): Promise<void>;
}

export type HeadsetTimers = Pick<Clock, 'setInterval' | 'clearInterval'>;

export interface HeadsetWatcherOptions {
  plugin?: HeadsetPlugin;
  clock: HeadsetTimers;
  log?: Log;
}

/** Stops the watcher; polls still waiting on the host then end without any effect. */
export type StopHeadsetWatcher = () => void;

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
  }
  return String(error);
}

/**
 * Asks the host for the audio output route once a second. When the route turns to "out"
 * (a headset was unplugged), it asks the host to lower the volume and resumes the player,
 * which the system has just paused; any other new route is only recorded. Polls overlap
 * freely: a host slow to answer does not hold back the next one.
 */
export function startHeadsetWatcher(
  host: HeadsetHost,
  { plugin = AudioPlugin, clock: timers, log = systemLog }: HeadsetWatcherOptions,
): StopHeadsetWatcher {
  let stopped = false;

  function report(what: string, error: unknown): void {
    if (!stopped) log(`Headset watcher: ${what} failed: ${describeError(error)}`);
  }

  async function poll(): Promise<void> {
    let route: string | null;
    try {
      route = await plugin.audioHeadInfo();
    } catch (error) {
      report('asking for the audio route', error);
      return;
    }
    // Compared with the value at the time the answer arrives: another poll may have moved it.
    if (stopped || route === host.lastHeadInfo) return;
    if (route === NO_HEADSET) {
      // Started, not awaited: the resume must not wait on the host's answer. The executor runs
      // at once, so the volume request still goes out before the resume.
      new Promise<void>((resolve) => resolve(plugin.changeVolumn())).catch((error: unknown) =>
        report('lowering the volume', error),
      );
      try {
        await host.resume();
      } catch (error) {
        // Not recorded, so the next "out" retries the volume change and the resume.
        report('resuming the player after the headset went', error);
        return;
      }
      if (stopped) return;
    }
    host.lastHeadInfo = route;
  }

  const handle = timers.setInterval(() => {
    // A throwing host accessor is all that can reach here; it must not crash the app either.
    poll().catch((error: unknown) => report('the headset poll', error));
  }, HEADSET_POLL_MS);

  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(handle);
  };
}

/** A screen's listening state, as the watcher finds it: the route it keeps, the player it has. */
export interface PlayerOwner {
  lastHeadInfo: string | null;
  /** Unset before the screen's set-up: a resume then has nothing to bring back. */
  readonly player: Pick<AudioPlayer, 'resume'> | undefined;
}

/** What starts the watcher over a screen's listening state. */
export type HeadsetStarter = (owner: PlayerOwner) => StopHeadsetWatcher;

/** Starts the watcher over `owner`: the route is kept on it, and its player is resumed. */
export function watchPlayerHeadset(
  owner: PlayerOwner,
  options: HeadsetWatcherOptions,
): StopHeadsetWatcher {
  return startHeadsetWatcher(
    {
      get lastHeadInfo() {
        return owner.lastHeadInfo;
      },
      set lastHeadInfo(route) {
        owner.lastHeadInfo = route;
      },
      resume: () => owner.player?.resume() ?? Promise.resolve(),
    },
    options,
  );
}
