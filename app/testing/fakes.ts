// The services every unit and component test builds from: each platform service's fake lives
// beside that service (`*.fake.ts`); this file puts them together and re-exports them, so a
// test has one place to import from.
import { systemClock } from '../platform/clock';
import { FakeAssets } from '../platform/assets/assets.fake';
import { FakeAudioService } from '../platform/audio/audio.fake';
import { FakeNetwork } from '../platform/network/network.fake';
import type { Random } from '../platform/random';
import type { Settings } from '../platform/settings';
import { FakeSoundOwner } from '../platform/sound_owner/sound_owner.fake';
import { FakePreferences } from '../platform/storage/preferences.fake';
import { FakeLifecycle, FakeProcess } from '../platform/system/system.fake';
import { FakeVideoService } from '../platform/video/video.fake';
import type { Services } from '../services';

export { deferred, flush, type Deferred } from '../platform/deferred';
export { FakeAssets } from '../platform/assets/assets.fake';
export { FakeAudioPlayer, FakeAudioService, type PlayerCall } from '../platform/audio/audio.fake';
export { FakeNetwork } from '../platform/network/network.fake';
export { FakePreferences } from '../platform/storage/preferences.fake';
export { FakeSoundOwner } from '../platform/sound_owner/sound_owner.fake';
export { CONSENTED } from '../platform/storage/consent_record.fake';
export { FakeLifecycle, FakeProcess } from '../platform/system/system.fake';
export { FakeVideoPlayer, FakeVideoService } from '../platform/video/video.fake';

/** A deterministic generator (mulberry32) so shuffles repeat in tests. */
export function seededRandom(seed = 1): Random {
  // Reduces the seed to an unsigned 32-bit integer, so -1 becomes 4294967295 and a fraction is
  // dropped.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 32 bits, so the state passes through all 2^32 values
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the mixed value unsigned before the division, which keeps the result
    // from 0 up to but never 1. Without it about half the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const testSettings: Settings = {
  welcomeVideoHost: 'video.test',
  welcomeVideoOrigin: 'https://video.test',
  privacyContactEmail: 'privacy@sorvanefm.test',
};

/**
 * Narrows the services to their fakes, so a test can drive them, as with
 * `services.video.players[0]`, without a cast.
 */
export interface FakeServices extends Services {
  preferences: FakePreferences;
  assets: FakeAssets;
  audio: FakeAudioService;
  video: FakeVideoService;
  lifecycle: FakeLifecycle;
  network: FakeNetwork;
  process: FakeProcess;
  soundOwner: FakeSoundOwner;
  lines: string[];
}

export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  // Settled before the object is built because the default `log` closes over it: a caller's own
  // array is the one that fills.
  const lines: string[] = overrides.lines ?? [];
  // Fakes are new on each call and the shuffle restarts from seed 7, so tests share no state
  // through them. Overrides replace defaults even when given as undefined, except `lines` and
  // `log`, which come after the spread and fall back. With a `log` of its own, a test finds
  // `lines` filled only if that function writes there.
  return {
    clock: systemClock,
    preferences: new FakePreferences(),
    assets: new FakeAssets(),
    audio: new FakeAudioService(),
    video: new FakeVideoService(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    process: new FakeProcess(),
    random: seededRandom(7),
    settings: testSettings,
    soundOwner: new FakeSoundOwner(),
    ...overrides,
    lines,
    log: overrides.log ?? ((line: string) => lines.push(line)),
  };
}
