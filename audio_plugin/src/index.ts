import { CodedError, requireOptionalNativeModule } from 'expo-modules-core';

const CHANNEL = 'audio_plugin';

/**
 * The host's side as the app sees it. Either method may be missing: only the iOS host
 * registers the module, and an older host build may lack a method.
 */
export interface AudioPluginNativeModule {
  getAudioHeadInfo?(): Promise<unknown>;
  changeVolumn?(): Promise<unknown>;
}

type ChannelMethod = 'getAudioHeadInfo' | 'changeVolumn';

export interface AudioPluginApi {
  /**
   * The host's name for the current output route, exactly as it replied: "out" when no
   * headset is plugged in, null when it replied with no value.
   */
  audioHeadInfo(): Promise<string | null>;
  /** Asks the host to adjust the output volume; the host's reply carries nothing of use. */
  changeVolumn(): Promise<void>;
}

/**
 * Every failure of the channel: no host implementation (`ERR_MISSING_IMPLEMENTATION`), a
 * reply of the wrong type (`ERR_WRONG_TYPE`), or the host's own error with its code, message
 * and details as the host gave them.
 */
export class AudioPluginError extends CodedError {
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown, cause?: unknown) {
    super(code, message);
    this.name = 'AudioPluginError';
    this.details = details;
    if (cause !== undefined) this.cause = cause;
  }
}

function fromHost(error: unknown): AudioPluginError {
  if (typeof error === 'object' && error !== null) {
    const { code, message, details, info } = error as Record<string, unknown>;
    return new AudioPluginError(
      // Expo's own name for a native failure that carries no code.
      typeof code === 'string' ? code : 'ERR_UNKNOWN',
      typeof message === 'string' ? message : String(error),
      // Expo's CodedError keeps extra data in `info`; a host may also name it `details`.
      'details' in error ? details : info,
      error,
    );
  }
  return new AudioPluginError('ERR_UNKNOWN', String(error), undefined, error);
}

function typeName(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}

/** The channel over a given host module; `null` stands for a host that has not registered it. */
export function createAudioPlugin(nativeModule: AudioPluginNativeModule | null): AudioPluginApi {
  async function call(method: ChannelMethod): Promise<unknown> {
    const implementation = nativeModule?.[method];
    if (typeof implementation !== 'function') {
      throw new AudioPluginError(
        'ERR_MISSING_IMPLEMENTATION',
        `No implementation found for method ${method} on channel ${CHANNEL}`,
      );
    }
    try {
      return await implementation.call(nativeModule);
    } catch (error) {
      throw fromHost(error);
    }
  }

  return Object.freeze({
    async audioHeadInfo() {
      const reply = await call('getAudioHeadInfo');
      if (reply === null || reply === undefined) return null;
      if (typeof reply === 'string') return reply;
      throw new AudioPluginError(
        'ERR_WRONG_TYPE',
        `getAudioHeadInfo on channel ${CHANNEL} replied with a value of type ${typeName(reply)}, ` +
          'expected a string or no value',
        reply,
      );
    },
    async changeVolumn() {
      await call('changeVolumn');
    },
  });
}

/** Looked up once: the host registers its modules before any JavaScript runs. */
export const AudioPlugin: AudioPluginApi = createAudioPlugin(
  requireOptionalNativeModule<AudioPluginNativeModule>(CHANNEL),
);

export default AudioPlugin;
