/*
 * Exercises the channel wrapper against fake host modules, with no native code involved. Tests
 * build a plugin over a fake through `createAudioPlugin`, then check both what the caller receives
 * and how the host was called. Replies are covered first, then the ways a call can fail, which
 * must arrive as rejected promises. The last group tests the shared instance, whose host is looked
 * up while the module loads, so registration has to come before loading there.
 */
import { CodedError } from 'expo-modules-core';

import { deferred } from '../../app/testing/fakes';
import {
  AudioPlugin,
  AudioPluginError,
  createAudioPlugin,
  type AudioPluginNativeModule,
} from './index';

/**
 * Both methods are wrapped in `jest.fn`, so a test can count calls and check arguments even when
 * it passes a plain function.
 */
function fakeHost(
  getAudioHeadInfo: () => Promise<unknown>,
  changeVolumn = () => Promise.resolve(),
) {
  return { getAudioHeadInfo: jest.fn(getAudioHeadInfo), changeVolumn: jest.fn(changeVolumn) };
}

describe('audioHeadInfo', () => {
  // Only null and undefined become null. The empty string is falsy but still a string, so it must
  // come back as '' and nothing is trimmed.
  it.each([
    ['out', 'out'],
    ['Headphones', 'Headphones'],
    [' Out ', ' Out '],
    ['', ''],
    [null, null],
    [undefined, null],
  ])('yields a reply of %j as %j with one call and no argument', async (reply, expected) => {
    const host = fakeHost(() => Promise.resolve(reply));
    await expect(createAudioPlugin(host).audioHeadInfo()).resolves.toBe(expected);
    expect(host.getAudioHeadInfo).toHaveBeenCalledTimes(1);
    expect(host.getAudioHeadInfo).toHaveBeenCalledWith();
    expect(host.changeVolumn).not.toHaveBeenCalled();
  });

  // `false` must fail too, which a plain truthiness test on the reply would miss. An array is
  // reported as "array", although `typeof` alone would say "object".
  it.each([
    [42, 'number'],
    [false, 'boolean'],
    [{ route: 'out' }, 'object'],
    [['out'], 'array'],
  ])('fails as a wrong type on a reply of %j', async (reply, type) => {
    const failure = createAudioPlugin(fakeHost(() => Promise.resolve(reply))).audioHeadInfo();
    await expect(failure).rejects.toBeInstanceOf(AudioPluginError);
    await expect(failure).rejects.toMatchObject({
      code: 'ERR_WRONG_TYPE',
      message: expect.stringContaining(`type ${type}`),
      details: reply,
    });
  });

  it('completes each of several outstanding calls with its own reply', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The first call gets `first.promise` and the second gets `second.promise`. They are then
    // resolved in reverse, so matching replies by completion order would give ['Headphones',
    // 'out'] and fail.
    const host = fakeHost(
      jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise),
    );
    const plugin = createAudioPlugin(host);
    const answers = [plugin.audioHeadInfo(), plugin.audioHeadInfo()];
    second.resolve('Headphones');
    first.resolve('out');
    await expect(Promise.all(answers)).resolves.toEqual(['out', 'Headphones']);
  });
});

describe('changeVolumn', () => {
  it.each([undefined, null, 'done', 0.5, { volume: 0.5 }])(
    'discards a reply of %j with one call and no argument',
    async (reply) => {
      // The cast only satisfies the parameter type inferred from the default; the real value still
      // reaches the plugin.
      const host = fakeHost(jest.fn(), () => Promise.resolve(reply as undefined));
      await expect(createAudioPlugin(host).changeVolumn()).resolves.toBeUndefined();
      expect(host.changeVolumn).toHaveBeenCalledTimes(1);
      expect(host.changeVolumn).toHaveBeenCalledWith();
      expect(host.getAudioHeadInfo).not.toHaveBeenCalled();
    },
  );
});

describe('failures', () => {
  // Pairs each public operation with the host method it calls, since the two names differ for
  // `audioHeadInfo`. `as const` keeps the literal types needed to index the plugin and the host.
  const operations = [
    ['audioHeadInfo', 'getAudioHeadInfo'],
    ['changeVolumn', 'changeVolumn'],
  ] as const;

  it.each(operations)(
    '%s without a host module fails naming %s and the channel',
    async (operation, method) => {
      await expect(createAudioPlugin(null)[operation]()).rejects.toMatchObject({
        code: 'ERR_MISSING_IMPLEMENTATION',
        message: `No implementation found for method ${method} on channel audio_plugin`,
      });
    },
  );

  it('a host module lacking one method fails only that one', async () => {
    const host: AudioPluginNativeModule = { getAudioHeadInfo: () => Promise.resolve('out') };
    const plugin = createAudioPlugin(host);
    await expect(plugin.audioHeadInfo()).resolves.toBe('out');
    await expect(plugin.changeVolumn()).rejects.toMatchObject({
      code: 'ERR_MISSING_IMPLEMENTATION',
      message: expect.stringContaining('changeVolumn'),
    });
  });

  it.each(operations)(
    '%s passes a host error on with its code, message and details, without retrying',
    async (operation, method) => {
      // The extra data sits in `info` and the error has no `details` key, so this takes the
      // fallback that copies `info` into `details`.
      const hostError = Object.assign(new CodedError('ERR_SESSION', 'audio session inactive'), {
        info: { category: 'playback' },
      });
      const host = fakeHost(
        () => Promise.reject(hostError),
        () => Promise.reject(hostError),
      );
      const failure = createAudioPlugin(host)[operation]();
      await expect(failure).rejects.toBeInstanceOf(AudioPluginError);
      await expect(failure).rejects.toMatchObject({
        code: 'ERR_SESSION',
        message: 'audio session inactive',
        details: { category: 'playback' },
        cause: hostError,
      });
      expect(host[method]).toHaveBeenCalledTimes(1);
    },
  );

  // The error keeps its own message and lacks only a code, while the string has no properties to
  // read and becomes the message itself.
  it.each([
    ['an error without a code', new Error('bridge gone'), 'bridge gone'],
    ['a bare string', 'bridge gone', 'bridge gone'],
  ])('names %s from the host ERR_UNKNOWN', async (_name, rejection, message) => {
    const plugin = createAudioPlugin(fakeHost(() => Promise.reject(rejection)));
    await expect(plugin.audioHeadInfo()).rejects.toMatchObject({ code: 'ERR_UNKNOWN', message });
  });

  it('turns a host method that throws at once into a failed call', async () => {
    // The throw happens before any promise exists, so it becomes a rejection only because the host
    // method is invoked inside the wrapper's `try`.
    const host = fakeHost(() => {
      throw new CodedError('ERR_ARGS', 'Received 1 arguments, but 0 was expected');
    });
    await expect(createAudioPlugin(host).audioHeadInfo()).rejects.toMatchObject({
      code: 'ERR_ARGS',
    });
  });
});

describe('the shared AudioPlugin', () => {
  it('fails without a host module, as on Android and the web', async () => {
    await expect(AudioPlugin.audioHeadInfo()).rejects.toMatchObject({
      code: 'ERR_MISSING_IMPLEMENTATION',
    });
  });

  it('is bound to the host module registered as "audio_plugin", found when it loads', async () => {
    const host = fakeHost(() => Promise.resolve('Headphones'));
    const registered = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo!
      .modules!;
    // Must precede the `require` below, because the lookup runs once, during module evaluation.
    registered.audio_plugin = host;
    let loaded!: typeof import('./index');
    try {
      // A registry of its own, so the module looks the host up again as it loads.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the host is in place
        loaded = require('./index');
      });
    } finally {
      // Removes the global entry even if loading throws, so it can't leak into later lookups. The
      // loaded plugin already holds its host, so the calls below still reach it.
      delete registered.audio_plugin;
    }
    await expect(loaded.AudioPlugin.audioHeadInfo()).resolves.toBe('Headphones');
    await expect(loaded.AudioPlugin.changeVolumn()).resolves.toBeUndefined();
    expect(loaded.default).toBe(loaded.AudioPlugin);
    expect(host.getAudioHeadInfo).toHaveBeenCalledTimes(1);
    expect(host.changeVolumn).toHaveBeenCalledTimes(1);
  });
});
