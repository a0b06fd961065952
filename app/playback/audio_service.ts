import {
  createExpoEngine,
  sessionReady,
  setDiagnosticLog,
  trace,
  webGestures,
} from '../platform/audio/engine';
import type { AudioService } from '../platform/audio/types';
import { log } from '../platform/log';
import { StreamPlayer } from './stream_player';
import { takeBootElement } from '../boot/boot_handoff';

/** The app's players: stream logic over one expo-audio engine each. */
export const audioService: AudioService = {
  createPlayer() {
    return new StreamPlayer({
      engine: createExpoEngine(takeBootElement),
      gestures: webGestures(),
      sessionReady,
      trace,
      warn: log,
    });
  },
  setDiagnosticLog,
};
