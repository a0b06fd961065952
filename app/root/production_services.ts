/*
 * Builds the platform's implementations and joins them into one Services object. The clock, the
 * network status and the boot handover are made ahead of the object because several of its parts
 * must share the same instance. Each call makes a new set, so two calls would not share a
 * handover.
 */
import { BootHandover, bootScriptOutcome } from '../boot/boot_handoff';
import { readPageCatalogue } from '../boot/page_catalogue';
import { createAudioService } from '../playback/audio_service';
import { createBundledAssets } from '../platform/assets/assets';
import { createExpoAudio } from '../platform/audio/engine';
import { systemClock } from '../platform/clock';
import { log } from '../platform/log';
import { createNetworkStatus } from '../platform/network/network_status';
import { random } from '../platform/random';
import { settings } from '../platform/settings';
import { createSoundOwner } from '../platform/sound_owner/sound_owner';
import { createAsyncStoragePreferences } from '../platform/storage/async_storage_preferences';
import { lifecycle } from '../platform/system/lifecycle';
import { createProcessService } from '../platform/system/process';
import { createVideoService } from '../platform/video/video_service';
import type { Services } from '../services';

/**
 * Every process-wide object of a run, built once here and handed down through the services
 * context. Tests build the same shape from fakes instead.
 */
export function createProductionServices(): Services {
  const clock = systemClock;
  // The assets, the audio service and the boot field all get this one handover, so what the boot
  // script left is claimed through a single object.
  const boot = new BootHandover(bootScriptOutcome, clock, readPageCatalogue);
  const network = createNetworkStatus();
  return {
    clock,
    preferences: createAsyncStoragePreferences(),
    assets: boot.withCatalogue(createBundledAssets()),
    boot,
    audio: createAudioService({
      audio: createExpoAudio(log),
      clock,
      log,
      network,
      // Wrapped in an arrow so that takeElement keeps boot as its this, and runs only when the
      // audio service asks for a url.
      takeBootElement: (url) => boot.takeElement(url),
    }),
    video: createVideoService(),
    lifecycle,
    network,
    process: createProcessService(),
    random,
    log,
    settings,
    soundOwner: createSoundOwner(),
  };
}
