import { createContext, useContext, type ReactNode } from 'react';

import type { ProcessedCatalogue } from '../catalogue/catalogue';
import type { Assets } from './assets';
import type { AudioService } from './audio_player_types';
import type { Lifecycle } from './lifecycle';
import type { Log } from './log';
import type { Preferences } from './preferences';
import type { ProcessService } from './process';
import type { Random } from './random';
import type { Settings } from './settings';
import type { VideoService } from './video_player_types';

export interface Services {
  preferences: Preferences;
  assets: Assets;
  audio: AudioService;
  video: VideoService;
  lifecycle: Lifecycle;
  process: ProcessService;
  random: Random;
  log: Log;
  settings: Settings;
  /** What a web page's boot script already did, where one ran. */
  boot?: BootCatalogue;
}

export interface BootCatalogue {
  /** A first processing already made from this text and stored station, given once. */
  takeCatalogue(text: string, radioId: string, log: Log): ProcessedCatalogue | undefined;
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
