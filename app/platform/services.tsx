import { createContext, useContext, type ReactNode } from 'react';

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
}

let production: Services | undefined;

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see below */

/** The real adapters, loaded on first use so tests that pass fakes never load them. */
export function productionServices(): Services {
  production ??= {
    preferences: require('./preferences_storage').preferences,
    assets: require('./assets').assets,
    audio: require('./audio_player').audioService,
    video: require('./video_player').videoService,
    lifecycle: require('./lifecycle').lifecycle,
    process: require('./process').processService,
    random: require('./random').random,
    log: require('./log').log,
    settings: require('./settings').settings,
  };
  return production;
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

export function useServices(): Services {
  return useContext(ServicesContext) ?? productionServices();
}
