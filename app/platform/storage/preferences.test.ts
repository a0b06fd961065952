/*
 * Exercises the preference store, the cached asset loader and the settings resolution through what
 * is passed in to them, so no real storage, file or build value is read. The preference cases run
 * `createPreferences` over an in-memory backend whose data outlives any one store, so opening a
 * second store on it plays the part of a restart. Failures come from replacing a method on the
 * backend object, which takes effect because the store looks the method up on that object at each
 * call.
 */
import { createCachedAssets } from '../assets/assets';
import { createPreferences, PreferenceKeys, type KeyValueBackend } from './preferences';
import { resolveSettings } from '../settings';

/**
 * `initial` holds raw stored texts, so a stored string needs its JSON quotes: `'"3"'` decodes to a
 * text, `'7'` to a number.
 */
function backend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const reads: string[][] = [];
  const store: KeyValueBackend = {
    multiGet: async (keys) => {
      // Logged as a copy, and only here: a `multiGet` put in its place leaves `reads` untouched.
      reads.push([...keys]);
      return keys.map((key) => [key, data.get(key) ?? null] as const);
    },
    setItem: async (key, value) => {
      data.set(key, value);
    },
  };
  return { store, data, reads };
}

describe('preferences', () => {
  it('opens one store per run and reads each key once', async () => {
    const { store, reads } = backend();
    const preferences = createPreferences(store);
    const first = preferences.open();
    // Compared by identity while the first read is still pending, so a second caller must join
    // that read rather than start one.
    expect(preferences.open()).toBe(first);
    await first;
    expect(reads).toEqual([
      ['Is_First', 'radio_id', 'is_show_private', 'accepted_policy_fingerprint'],
    ]);
  });

  it('keeps no failed read: waiting callers share it, the next call reads again', async () => {
    const { store, reads } = backend({ is_show_private: 'true' });
    const multiGet = store.multiGet;
    store.multiGet = async () => {
      throw new Error('storage disabled');
    };
    const preferences = createPreferences(store);
    const first = preferences.open();
    expect(preferences.open()).toBe(first);
    await expect(first).rejects.toThrow('storage disabled');

    store.multiGet = multiGet;
    const second = preferences.open();
    // `open()` attaches its own rejection handler before the caller can, so the kept promise is
    // already dropped when the awaited rejection above resumes.
    expect(second).not.toBe(first);
    expect((await second).getBool(PreferenceKeys.isShowPrivate)).toBe(true);
    expect(preferences.open()).toBe(second);
    // One read, not two: the throwing `multiGet` logged nothing, and the last `open()` reused the
    // second promise.
    expect(reads).toHaveLength(1);
  });

  it('stores JSON under the exact keys, so types survive a restart', async () => {
    const { store, data } = backend();
    const opened = await createPreferences(store).open();
    await opened.setBool(PreferenceKeys.isFirst, true);
    await opened.setString(PreferenceKeys.radioId, '12');
    // The inner quotes are what let `12` come back as a text; stored bare it would decode to a
    // number and `getString` would throw.
    expect(Object.fromEntries(data)).toEqual({ Is_First: 'true', radio_id: '"12"' });
    const again = await createPreferences(store).open();
    expect(again.getBool(PreferenceKeys.isFirst)).toBe(true);
    expect(again.getString(PreferenceKeys.radioId)).toBe('12');
    expect(again.getBool(PreferenceKeys.isShowPrivate)).toBeUndefined();
  });

  it.each([
    [
      'a text read as a boolean',
      { is_show_private: '"true"' },
      'getBool',
      /holds a string, not a boolean/,
    ],
    [
      'a boolean read as a text',
      { radio_id: 'false' },
      'getString',
      /holds a boolean, not a string/,
    ],
    ['a number read as a text', { radio_id: '7' }, 'getString', /holds a number/],
    ['a value that is not JSON', { radio_id: '7a' }, 'getString', /undecodable value "7a"/],
  ] as const)('fails on %s, keeping the stored value', async (_name, raw, read, message) => {
    const { store, data } = backend(raw);
    // Opening succeeds even over a damaged value; the error waits for a read of that key, so the
    // other keys stay usable.
    const opened = await createPreferences(store).open();
    // Each row stores a single key, so the first one is the key under test.
    const key = Object.keys(raw)[0] as 'radio_id' | 'is_show_private';
    expect(() => opened[read](key)).toThrow(message);
    expect(data.get(key)).toBe(Object.values(raw)[0]);
  });

  it('a failed write leaves the value read before', async () => {
    const { store } = backend({ radio_id: '"3"' });
    store.setItem = async () => {
      throw new Error('disk full');
    };
    const opened = await createPreferences(store).open();
    // The store updates its in-memory value only after `setItem` resolves, so the rejection leaves
    // 3 readable.
    await expect(opened.setString(PreferenceKeys.radioId, '4')).rejects.toThrow('disk full');
    expect(opened.getString(PreferenceKeys.radioId)).toBe('3');
  });
});

describe('assets', () => {
  it('reads each path once per run, caching a failure too', async () => {
    const read = jest.fn(async (path: string) => {
      if (path === 'bad') throw new Error('missing');
      return `text of ${path}`;
    });
    const assets = createCachedAssets(read);
    await expect(assets.loadString('a')).resolves.toBe('text of a');
    await expect(assets.loadString('a')).resolves.toBe('text of a');
    await expect(assets.loadString('bad')).rejects.toThrow('missing');
    await expect(assets.loadString('bad')).rejects.toThrow('missing');
    // Four loads, two reads: the rejection for `bad` is kept just as the text of `a` is.
    expect(read.mock.calls).toEqual([['a'], ['bad']]);
  });

  it('reads again on request only after a failure, and caches what that read gives', async () => {
    let reachable = false;
    const read = jest.fn(async (path: string) => {
      if (!reachable) throw new Error('offline');
      return `text of ${path}`;
    });
    const assets = createCachedAssets(read);
    await expect(assets.loadString('p')).rejects.toThrow('offline');
    await expect(assets.reloadString('p')).rejects.toThrow('offline');
    reachable = true;
    await expect(assets.reloadString('p')).resolves.toBe('text of p');
    await expect(assets.reloadString('p')).resolves.toBe('text of p');
    await expect(assets.loadString('p')).resolves.toBe('text of p');
    // The three are the failed load, the failed reload and the reload that succeeds; the last two
    // calls are answered from the cache.
    expect(read).toHaveBeenCalledTimes(3);
  });
});

describe('settings', () => {
  const extra = { welcomeVideoHost: 'media.example', privacyContactEmail: 'a@example.org' };
  // Columns after the name: app config extras, build-time values, page origin, expected video
  // origin, expected contact address. A page origin overrides only the configured host, so the
  // second row still takes its address from the extras.
  it.each([
    [
      'a phone build takes app.config',
      extra,
      {},
      undefined,
      'https://media.example',
      'a@example.org',
    ],
    [
      'the web defaults to its own origin',
      extra,
      {},
      'http://127.0.0.1:8081',
      'http://127.0.0.1:8081',
      'a@example.org',
    ],
    [
      'a host set when building wins',
      extra,
      { videoHost: 'cdn.example', contactEmail: 'b@example.org' },
      'http://x',
      'https://cdn.example',
      'b@example.org',
    ],
  ])('%s', (_name, ex, env, origin, videoOrigin, email) => {
    const settings = resolveSettings(ex, env, origin);
    expect(settings.welcomeVideoOrigin).toBe(videoOrigin);
    expect(settings.privacyContactEmail).toBe(email);
  });
});
