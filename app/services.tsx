import { createContext, useContext, type ReactNode } from 'react';

import type { ProcessedCatalogue } from './catalogue/catalogue';
import type { Assets } from './platform/assets/assets';
import type { Clock } from './platform/clock';
import type { AudioService } from './platform/audio/types';
import type { Lifecycle, ProcessService } from './platform/system/types';
import type { Log } from './platform/log';
import type { NetworkStatus } from './platform/network/types';
import type { Preferences } from './platform/storage/preferences';
import type { Random } from './platform/random';
import type { Settings } from './platform/settings';
import type { SoundOwner } from './platform/sound_owner/types';
import type { VideoService } from './platform/video/types';

export interface Services {
  clock: Clock;
  preferences: Preferences;
  assets: Assets;
  audio: AudioService;
  video: VideoService;
  lifecycle: Lifecycle;
  network: NetworkStatus;
  process: ProcessService;
  random: Random;
  log: Log;
  settings: Settings;
  /** The word between the app's windows over which of them sounds (a no-op on phones). */
  soundOwner: SoundOwner;
  /** What a web page's boot script already did, where one ran. */
  boot?: BootHandoverService;
}

/** The home screen's side of the web page's boot script. */
export interface BootHandoverService {
  /** A first processing already made from this text and stored station, given once. */
  takeCatalogue(text: string, radioId: string, log: Log): ProcessedCatalogue | undefined;
  /** No boot stream may sound in this run: stopped now, or the moment it arrives. */
  discard(): void;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the nearest provider; the app's root provides the production ones. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: no ServicesProvider above this screen');
  return services;
}
