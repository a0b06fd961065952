import type { AudioService, ExpoAudio } from '../platform/audio/types';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import type { NetworkStatus } from '../platform/network/types';
import { StreamPlayer } from './stream_player';

export interface AudioServiceParts {
  audio: ExpoAudio;
  clock: Clock;
  log: Log;
  /** Streams wait while the device reports no network, and reconnect when it returns. */
  network?: NetworkStatus;
  /** The web page's boot stream for `url`, when one is already playing it. */
  takeBootElement?: (url: string) => HTMLAudioElement | undefined;
}

/** The app's players: stream logic over one expo-audio engine each. */
export function createAudioService({
  audio,
  clock,
  log,
  network,
  takeBootElement,
}: AudioServiceParts): AudioService {
  return {
    createPlayer() {
      return new StreamPlayer({
        engine: audio.createEngine(takeBootElement),
        clock,
        gestures: audio.gestures(),
        network,
        sessionReady: audio.sessionReady,
        trace: audio.trace,
        warn: log,
      });
    },
    setDiagnosticLog: audio.setDiagnosticLog,
  };
}
