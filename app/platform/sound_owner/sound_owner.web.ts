import { Listeners } from '../listeners';
import type { SoundClaim, SoundOwner } from './types';

/** Every window of the app on this origin, a tab or the installed app, hears this channel. */
const CHANNEL = 'sorvanefm-sound';

function isClaim(data: unknown): data is SoundClaim {
  if (typeof data !== 'object' || data === null) return false;
  const { window, startedAt } = data as Record<string, unknown>;
  return typeof window === 'string' && typeof startedAt === 'number' && Number.isFinite(startedAt);
}

function windowId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The app's windows of one browser profile, over a BroadcastChannel: nothing is stored, so a
 * window that closes or crashes leaves nothing behind. Where the browser has no channel, each
 * window plays as if it were alone.
 */
export function createSoundOwner(
  Channel: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
): SoundOwner {
  const self = windowId();
  const listeners = new Listeners<[SoundClaim]>('sound owner: a claim listener');
  let channel: BroadcastChannel | undefined;
  // Opened by the first listener, a home screen: a first run's welcome never opens it.
  const open = (): BroadcastChannel | undefined => {
    if (channel || !Channel) return channel;
    try {
      channel = new Channel(CHANNEL);
    } catch {
      return undefined;
    }
    channel.onmessage = (event: MessageEvent) => {
      if (isClaim(event.data) && event.data.window !== self) listeners.notify(event.data);
    };
    return channel;
  };
  return {
    window: self,
    claim(startedAt) {
      const claim: SoundClaim = { window: self, startedAt };
      try {
        open()?.postMessage(claim);
      } catch {
        // A closed or broken channel costs only the hand-over between windows.
      }
    },
    subscribe(listener) {
      open();
      return listeners.add(listener);
    },
  };
}
