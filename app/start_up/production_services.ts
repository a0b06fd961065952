import { takeBootCatalogue, withBootCatalogue } from '../boot/boot_handoff';
import { audioService } from '../playback/audio_service';
import { assets } from '../platform/assets/assets';
import { lifecycle } from '../platform/system/lifecycle';
import { log } from '../platform/log';
import { preferences } from '../platform/storage/async_storage_preferences';
import { processService } from '../platform/system/process';
import { random } from '../platform/random';
import type { Services } from '../services';
import { settings } from '../platform/settings';
import { videoService } from '../platform/video/video_service';

/** The real adapters; tests build the same shape from fakes instead. */
export const productionServices: Services = {
  preferences,
  assets: withBootCatalogue(assets),
  boot: { takeCatalogue: takeBootCatalogue },
  audio: audioService,
  video: videoService,
  lifecycle,
  process: processService,
  random,
  log,
  settings,
};
