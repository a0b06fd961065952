/*
 * Drives HlsJsSource with a recording fake of hls.js, and checks isHlsAddress against a table of
 * addresses. The source's loader waits on a gate from setUp, so a test decides when hls.js
 * arrives, whether it fails, and what happens meanwhile. Fakes log their calls in order into a
 * shared static list, which setUp empties, and the assertions compare those logs and the messages
 * given to onFatal.
 */
import type HlsJs from 'hls.js';

import { HlsJsSource } from './hls_source.web';
import { isHlsAddress } from './hls_support';
import { deferred, flush } from '../../testing/fakes';

type ErrorListener = (
  event: string,
  data: { fatal: boolean; type: string; details: string },
) => void;

/** Records what is done to it, in place of hls.js. */
class FakeHls {
  static readonly Events = { ERROR: 'hlsError' };
  /**
   * The source constructs its own instance, so tests reach it through this list, in order of
   * construction.
   */
  static readonly made: FakeHls[] = [];
  readonly calls: string[] = [];
  private readonly errorListeners: ErrorListener[] = [];

  constructor() {
    FakeHls.made.push(this);
  }

  on(event: string, listener: ErrorListener) {
    if (event === 'hlsError') this.errorListeners.push(listener);
  }

  attachMedia(media: { id: string }) {
    this.calls.push(`attach ${media.id}`);
  }

  loadSource(url: string) {
    this.calls.push(`load ${url}`);
  }

  destroy() {
    this.calls.push('destroy');
  }

  /**
   * Listeners stay registered after destroy, so a later failure still reaches the source, which
   * has to ignore it itself.
   */
  fail(fatal: boolean) {
    for (const listener of this.errorListeners) {
      listener('hlsError', { fatal, type: 'networkError', details: 'manifestLoadError' });
    }
  }
}

const A = 'https://radio.test/a/index.m3u8';
const B = 'https://radio.test/b/index.m3u8';
const element = (id: string) => () => ({ id }) as unknown as HTMLMediaElement;

function setUp() {
  FakeHls.made.length = 0;
  const fatal: string[] = [];
  const gate = deferred<typeof HlsJs>();
  const source = new HlsJsSource(() => gate.promise, {
    onFatal: (message) => fatal.push(message),
    trace: () => {},
  });
  // An open() waiting on the gate goes on only in a later microtask, hence the flush after
  // resolving.
  const loaded = async () => {
    gate.resolve(FakeHls as unknown as typeof HlsJs);
    await flush();
  };
  return { source, fatal, loaded, gate };
}

describe('HlsJsSource', () => {
  it('attaches hls.js to the element of the moment and frees it on the next open', async () => {
    const { source, loaded } = setUp();
    const opened = source.open(A, element('first'));
    await loaded();
    await opened;
    // The gate is already resolved, so this open needs no second loaded() call.
    await source.open(B, element('second'));
    expect(FakeHls.made.map((hls) => hls.calls)).toEqual([
      ['attach first', `load ${A}`, 'destroy'],
      ['attach second', `load ${B}`],
    ]);
  });

  // The last column is the expected call logs. The first open takes generation 1 and the
  // overtaking call raises it to 2, so the first returns before constructing anything: a close
  // leaves no instance, a later open exactly one.
  it.each<[string, (source: HlsJsSource) => Promise<void> | void, string[][]]>([
    ['a close', (source) => source.close(), []],
    ['a later open', (source) => source.open(B, element('later')), [['attach later', `load ${B}`]]],
  ])('never attaches an open overtaken by %s while hls.js loads', async (_, overtake, made) => {
    const { source, loaded } = setUp();
    const first = source.open(A, element('first'));
    const later = overtake(source);
    await loaded();
    await Promise.all([first, later]);
    expect(FakeHls.made.map((hls) => hls.calls)).toEqual(made);
  });

  it('hands a fatal error to the player once, freeing hls.js, and leaves the rest to it', async () => {
    const { source, fatal, loaded } = setUp();
    const opened = source.open(A, element('first'));
    await loaded();
    await opened;
    const hls = FakeHls.made[0]!;
    hls.fail(false);
    expect(fatal).toEqual([]);
    hls.fail(true);
    // The first fatal error made the source drop this instance as its current one, so the repeat
    // fails that check and adds no second message.
    hls.fail(true);
    expect(fatal).toEqual(['hls.js networkError manifestLoadError']);
    expect(hls.calls.at(-1)).toBe('destroy');
  });

  it.each<[string, (gate: ReturnType<typeof setUp>['gate']) => void, () => unknown, string]>([
    [
      'hls.js cannot be fetched',
      (gate) => gate.reject(new Error('chunk failed')),
      element('first'),
      'chunk failed',
    ],
    [
      'there is no element',
      (gate) => gate.resolve(FakeHls as unknown as typeof HlsJs),
      () => undefined,
      'no media element',
    ],
  ])('rejects when %s, so the player retries', async (_, settle, media, message) => {
    const { source, gate } = setUp();
    const opened = source.open(A, media as () => HTMLMediaElement | undefined);
    settle(gate);
    await expect(opened).rejects.toThrow(message);
  });
});

describe('isHlsAddress', () => {
  // The extension counts in either case, but only at the end or right before ? or #, so a folder
  // named m3u8 and .m3u8.mp3 do not match.
  it.each([
    [A, true],
    ['https://radio.test/live.M3U8?token=1', true],
    ['https://radio.test/live.m3u8#t', true],
    ['https://radio.test/64k.mp3', false],
    ['https://radio.test/m3u8/stream.aac', false],
    ['https://radio.test/a.m3u8.mp3', false],
  ])('%s: %p', (url, expected) => {
    expect(isHlsAddress(url)).toBe(expected);
  });
});
