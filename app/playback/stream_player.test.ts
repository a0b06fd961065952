import { systemClock } from '../platform/clock';
import { documentGestures } from '../platform/audio/engine_events';
import type {
  EngineEvent,
  LockScreenInfo,
  MediaCommand,
  StreamEngine,
} from '../platform/audio/types';
import { deferred, type Deferred } from '../testing/fakes';
import { FIRST_RETRY_MS, RETRY_BUDGET_MS, StreamPlayer } from './stream_player';

const A = 'https://radio.test/a.mp3';
const B = 'https://radio.test/b.m3u8';

class FakeEngine implements StreamEngine {
  /** `load <url>`, `play`, `release`, in call order. */
  readonly calls: string[] = [];
  readonly loadTimes: number[] = [];
  readonly lockScreen: LockScreenInfo[] = [];
  /** When set, each load stays pending until the test settles it. */
  holdLoads = false;
  readonly pendingLoads: Deferred<void>[] = [];
  /** Answered synchronously to every play. */
  answer: EngineEvent | undefined;
  loadError: Error | undefined;
  lockScreenError: Error | undefined;
  showPlaying: ((playing: boolean) => void) | undefined;
  private readonly listeners = new Set<(event: EngineEvent) => void>();

  load(url: string) {
    this.calls.push(`load ${url}`);
    this.loadTimes.push(Date.now());
    if (this.loadError) throw this.loadError;
    if (!this.holdLoads) return;
    const pending = deferred<void>();
    this.pendingLoads.push(pending);
    return pending.promise;
  }

  play() {
    this.calls.push('play');
    if (this.answer) this.emit(this.answer);
  }

  pause() {
    this.calls.push('pause');
  }

  showOnLockScreen(info: LockScreenInfo) {
    if (this.lockScreenError) throw this.lockScreenError;
    this.lockScreen.push(info);
  }

  subscribe(listener: (event: EngineEvent) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release() {
    this.calls.push('release');
  }

  emit(event: EngineEvent) {
    for (const listener of [...this.listeners]) listener(event);
  }

  get loads(): string[] {
    return this.calls.flatMap((call) => (call.startsWith('load ') ? [call.slice(5)] : []));
  }
}

/** A document stand-in that knows which listeners are attached. */
class CountingTarget extends EventTarget {
  readonly attached = new Set<string>();

  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    o?: boolean,
  ) {
    this.attached.add(type);
    super.addEventListener(type, listener, o);
  }

  override removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    o?: boolean,
  ) {
    this.attached.delete(type);
    super.removeEventListener(type, listener, o);
  }
}

/** Lets `ms` pass with the engine's clock advancing, as a playing engine reports it. */
async function playFor(engine: FakeEngine, ms: number) {
  for (let left = ms; left > 0; left -= 500) {
    engine.emit({ type: 'progress', position: Date.now() / 1000 });
    await jest.advanceTimersByTimeAsync(Math.min(500, left));
  }
}

const error: EngineEvent = { type: 'error', message: 'Playback error (code 2)' };
const blocked: EngineEvent = { type: 'blocked', message: 'not allowed' };

function setUp(options: { sessionReady?: () => Promise<void> | undefined } = {}) {
  const engine = new FakeEngine();
  const document = new CountingTarget();
  const trace: string[] = [];
  const warn: string[] = [];
  const player = new StreamPlayer({
    engine,
    clock: systemClock,
    gestures: documentGestures(document),
    trace: (line) => trace.push(line),
    warn: (line) => warn.push(line),
    ...options,
  });
  return { engine, document, player, trace, warn };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('play', () => {
  it('loads, names the station and plays, logging state changes on one line each', async () => {
    const { engine, player, trace } = setUp();
    await player.play(A, 'Radio A');
    expect(engine.calls).toEqual([`load ${A}`, 'play']);
    expect(engine.lockScreen).toEqual([{ title: 'Radio A', artist: 'SorvaneFM' }]);
    engine.emit({ type: 'playing' });
    expect(trace).toEqual([`audio: loading ${A}`, `audio: playing ${A}`]);
  });

  it('waits for the audio session on the first play and keeps only the latest request', async () => {
    const session = deferred<void>();
    let settled = false;
    session.promise.then(() => (settled = true));
    const { engine, player } = setUp({
      sessionReady: () => (settled ? undefined : session.promise),
    });
    const first = player.play(A);
    const second = player.play(B, 'Radio B');
    expect(engine.calls).toEqual([]);
    session.resolve();
    await Promise.all([first, second]);
    expect(engine.calls).toEqual([`load ${B}`, 'play']);
    // Once settled, a play reaches the engine synchronously, inside the gesture that made it.
    void player.play(A);
    expect(engine.calls.slice(2)).toEqual([`load ${A}`, 'play']);
  });

  it('ends on the last url when an older load answers late', async () => {
    const { engine, player } = setUp();
    engine.holdLoads = true;
    const first = player.play(A, 'Radio A');
    const second = player.play(B, 'Radio B');
    engine.pendingLoads[1]!.resolve();
    await second;
    engine.pendingLoads[0]!.resolve();
    await first;
    expect(engine.calls).toEqual([`load ${A}`, `load ${B}`, 'play']);
    expect(engine.lockScreen).toEqual([{ title: 'Radio B', artist: 'SorvaneFM' }]);
  });

  it('ignores what the engine says about the replaced source until the new one is played', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    engine.holdLoads = true;
    const next = player.play(B);
    engine.emit(error);
    engine.pendingLoads[0]!.resolve();
    await next;
    await playFor(engine, 60_000);
    expect(engine.loads).toEqual([A, B]);
  });

  it('still plays when the lock screen cannot show the station', async () => {
    const { engine, player, warn } = setUp();
    engine.lockScreenError = new Error('no session');
    await player.play(A, 'Radio A');
    expect(engine.calls).toEqual([`load ${A}`, 'play']);
    expect(warn).toEqual(['audio: lock screen not updated: no session']);
  });

  it.each([[''], ['   '], [undefined], [null], [42]])(
    'logs and ignores the bad url %p, leaving the current stream alone',
    async (url) => {
      const { engine, player, warn } = setUp();
      await player.play(A);
      engine.emit({ type: 'playing' });
      await player.play(url as unknown as string);
      expect(engine.calls).toEqual([`load ${A}`, 'play']);
      expect(warn).toHaveLength(1);
      expect(player.isPaused).toBe(false);
    },
  );
});

describe('reconnecting', () => {
  const seconds = (engine: FakeEngine) => engine.loadTimes.map((t) => t / 1000);

  it('retries a failing stream with doubling delays for two minutes, then gives up once', async () => {
    const { engine, player, warn } = setUp();
    engine.answer = error;
    await player.play(A);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(seconds(engine)).toEqual([0, 1, 3, 7, 15, 31, 61, 91, 120]);
    expect(new Set(engine.loads)).toEqual(new Set([A]));
    expect(warn).toEqual([
      expect.stringMatching(/^audio: gave up on https:\/\/radio\.test\/a\.mp3/),
    ]);
  });

  it.each<[string, EngineEvent]>([
    ['a network error', error],
    ['the live stream finishing', { type: 'ended' }],
  ])('treats %s while playing as a drop', async (_, event) => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    await playFor(engine, 10_000);
    engine.emit(event);
    engine.emit(event);
    expect(player.isPaused).toBe(false);
    await jest.advanceTimersByTimeAsync(999);
    expect(engine.loads).toEqual([A]);
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.loads).toEqual([A, A]);
  });

  it('retries a load that throws', async () => {
    const { engine, player } = setUp();
    engine.loadError = new Error('bad source');
    await player.play(A);
    engine.loadError = undefined;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(engine.calls).toEqual([`load ${A}`, `load ${A}`, 'play']);
  });

  it('starts a fresh budget and backoff once playback comes back', async () => {
    const { engine, player, warn } = setUp();
    engine.answer = error;
    await player.play(A);
    await jest.advanceTimersByTimeAsync(100_000); // attempts up to 91 s have failed
    engine.answer = undefined;
    await jest.advanceTimersByTimeAsync(20_000); // the attempt at 120 s goes through
    engine.emit({ type: 'playing' });
    engine.answer = error;
    engine.emit(error);
    await jest.advanceTimersByTimeAsync(200_000);
    expect(seconds(engine).slice(9)).toEqual([121, 123, 127, 135, 151, 181, 211, 240]);
    expect(warn).toHaveLength(1);
  });

  it('is cancelled by a new play', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit(error);
    jest.advanceTimersByTime(500);
    engine.answer = error;
    await player.play(B);
    await jest.advanceTimersByTimeAsync(1_100);
    expect(engine.loads).toEqual([A, B, B]);
    expect(engine.loadTimes).toEqual([0, 500, 1_500]);
  });
});

describe('gesture replay', () => {
  // Node has no KeyboardEvent; the player reads only `key`.
  const gesture = (type: string, key?: string) =>
    key === undefined ? new Event(type) : Object.assign(new Event(type), { key });

  it.each<[string, string, string?]>([
    ['a tap or a click', 'click', undefined],
    ['Enter', 'keydown', 'Enter'],
    ['Space', 'keydown', ' '],
  ])('replays only the latest refused play on %s, then stops listening', async (_, type, key) => {
    const { engine, player, document } = setUp();
    engine.answer = blocked;
    await player.play(A, 'Radio A');
    await player.play(B, 'Radio B');
    expect(player.status).toBe('blocked');
    engine.answer = undefined;
    document.dispatchEvent(gesture(type, key));
    // Synchronous, so the play still runs inside the gesture.
    expect(engine.loads).toEqual([A, B, B]);
    expect(engine.calls.at(-1)).toBe('play');
    expect(document.attached.size).toBe(0);
    document.dispatchEvent(new Event('click'));
    expect(engine.loads).toEqual([A, B, B]);
  });

  it('keeps waiting through what browsers do not count as activation: drags, wheels, other keys', async () => {
    const { engine, player, document } = setUp();
    engine.answer = blocked;
    await player.play(A);
    for (const type of ['pointerdown', 'touchstart', 'touchmove', 'touchend', 'wheel', 'scroll'])
      document.dispatchEvent(new Event(type));
    for (const key of ['ArrowDown', 'PageDown', 'Escape', 'Tab'])
      document.dispatchEvent(gesture('keydown', key));
    expect(engine.loads).toEqual([A]);
    expect(player.status).toBe('blocked');
    document.dispatchEvent(new Event('click'));
    expect(engine.loads).toEqual([A, A]);
  });

  it('waits for another gesture when the replay is refused again', async () => {
    const { engine, player, document } = setUp();
    engine.answer = blocked;
    await player.play(A);
    document.dispatchEvent(new Event('click'));
    expect(document.attached.size).toBe(2);
    engine.answer = undefined;
    document.dispatchEvent(gesture('keydown', 'Enter'));
    expect(engine.loads).toEqual([A, A, A]);
    expect(document.attached.size).toBe(0);
  });

  it('stops waiting when a later play goes through on its own', async () => {
    const { engine, player, document } = setUp();
    engine.answer = blocked;
    await player.play(A);
    engine.answer = { type: 'playing' };
    await player.play(B);
    expect(document.attached.size).toBe(0);
    document.dispatchEvent(new Event('click'));
    expect(engine.loads).toEqual([A, B]);
  });
});

describe('status', () => {
  it('follows the phases, tells each change once, and shows playing only once sound flows', async () => {
    const { engine, player } = setUp();
    const seen: string[] = [];
    const shown: boolean[] = [];
    engine.showPlaying = (playing) => shown.push(playing);
    player.onStatusChange((status) => seen.push(status));
    expect(player.status).toBe('idle');
    await player.play(A);
    engine.emit({ type: 'paused' }); // Android while it first buffers: still connecting
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' });
    await player.resume();
    engine.emit({ type: 'playing' });
    engine.emit(error); // reconnecting
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS); // the retry's load: still connecting
    engine.emit(blocked);
    await player.play(B);
    engine.answer = error;
    await jest.advanceTimersByTimeAsync(0);
    engine.emit(error);
    await jest.advanceTimersByTimeAsync(RETRY_BUDGET_MS);
    player.release();
    expect(seen).toEqual([
      'connecting',
      'playing',
      'paused',
      'connecting',
      'playing',
      'connecting',
      'blocked',
      'connecting',
      'failed',
      'idle',
    ]);
    expect(shown).toEqual([false, true, false, false, true, false, false, false, false, false]);
  });

  it('a throwing listener costs a line, not the others or the stream', async () => {
    const { engine, player, warn } = setUp();
    const seen: string[] = [];
    player.onStatusChange(() => {
      throw new Error('boom');
    });
    const stop = player.onStatusChange((status) => seen.push(status));
    await player.play(A);
    stop();
    engine.emit({ type: 'playing' });
    expect(seen).toEqual(['connecting']);
    expect(player.status).toBe('playing');
    expect(warn).toEqual([
      'audio: a status listener failed: boom',
      'audio: a status listener failed: boom',
    ]);
  });
});

describe('media controls', () => {
  const command = (c: MediaCommand): EngineEvent => ({ type: 'command', command: c });

  it("a pause from them is the listener's until their play, a system pause is not", async () => {
    const { engine, player, trace } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    engine.emit(command('pause'));
    expect(engine.calls.at(-1)).toBe('pause');
    expect(trace.at(-1)).toBe(`audio: paused ${A} from a media control`);
    engine.emit({ type: 'paused' }); // the element's own event after the pause
    expect([player.status, player.isPaused, player.pausedByListener]).toEqual([
      'paused',
      true,
      true,
    ]);
    engine.emit(command('play'));
    expect(engine.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(player.pausedByListener).toBe(false);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' }); // an interruption
    expect([player.isPaused, player.pausedByListener]).toEqual([true, false]);
  });

  it.each<[string, (engine: FakeEngine) => void]>([
    ['a reconnection', (engine) => engine.emit(error)],
    ['a refused play', (engine) => engine.emit(blocked)],
    ['the first connection', () => {}],
  ])('a pause during %s drops it; the play after it loads afresh', async (_, interrupt) => {
    const { engine, player, document } = setUp();
    await player.play(A);
    interrupt(engine);
    engine.emit(command('pause'));
    await jest.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('click'));
    expect(engine.loads).toEqual([A]);
    expect(player.pausedByListener).toBe(true);
    await player.resume();
    expect(engine.calls.slice(-2)).toEqual([`load ${A}`, 'play']);
    expect(player.pausedByListener).toBe(false);
  });

  it('a new station is played whatever the listener paused', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    engine.emit(command('pause'));
    await player.play(B);
    expect(engine.calls.slice(-2)).toEqual([`load ${B}`, 'play']);
    expect(player.pausedByListener).toBe(false);
  });

  it('next and previous go to whoever listens; nothing before the first play or after release', async () => {
    const { engine, player } = setUp();
    const steps: number[] = [];
    player.onSkipRequest((step) => steps.push(step));
    engine.emit(command('next'));
    await player.play(A);
    engine.emit(command('next'));
    engine.emit(command('previous'));
    player.release();
    engine.emit(command('next'));
    expect(steps).toEqual([1, -1]);
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'release']);
  });
});

describe('isPaused and resume', () => {
  it('is true only after something outside the app paused a started stream', async () => {
    const { engine, player } = setUp();
    expect(player.isPaused).toBe(false);
    await player.play(A);
    engine.emit({ type: 'paused' }); // still starting: Android says so while it first buffers
    expect(player.isPaused).toBe(false);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' });
    expect(player.isPaused).toBe(true);
    engine.emit({ type: 'playing' }); // played again from the lock screen
    expect(player.isPaused).toBe(false);
    engine.emit(blocked);
    expect(player.isPaused).toBe(false);
  });

  it('resumes a pause without reloading, but reloads a source that died meanwhile', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' });
    await player.resume();
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'play']);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' });
    engine.emit(error);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(engine.loads).toEqual([A]);
    expect(player.isPaused).toBe(true);
    await player.resume();
    expect(engine.calls.slice(3)).toEqual([`load ${A}`, 'play']);
  });

  it('restarts a stream that gave up, with a whole new budget', async () => {
    const { engine, player } = setUp();
    engine.answer = error;
    await player.play(A, 'Radio A');
    await jest.advanceTimersByTimeAsync(300_000);
    expect(player.isPaused).toBe(true);
    const before = engine.loads.length;
    await player.resume();
    expect(engine.loads.length).toBe(before + 1);
    expect(engine.lockScreen.at(-1)).toEqual({ title: 'Radio A', artist: 'SorvaneFM' });
    await jest.advanceTimersByTimeAsync(100_000);
    expect(engine.loads.length).toBe(before + 8);
    expect(player.isPaused).toBe(false);
  });

  it('a headset unplug heard before the engine reports its pause still resumes', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    // The unplug paused the engine; the route watcher's "out" comes first.
    await player.resume();
    engine.emit({ type: 'paused' });
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'play']);
    // The engine plays on that request.
    engine.emit({ type: 'playing' });
    expect(player.status).toBe('playing');
  });

  it('asks again while connecting, but not before the first play, during a load or a retry', async () => {
    const { engine, player } = setUp();
    await player.resume();
    engine.holdLoads = true;
    const loading = player.play(A);
    await player.resume();
    engine.pendingLoads[0]!.resolve();
    await loading;
    expect(engine.calls).toEqual([`load ${A}`, 'play']);
    await player.resume();
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'play']);
    engine.emit(error);
    await player.resume();
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'play']);
  });
});

describe('release', () => {
  it('drops a load that answers after it', async () => {
    const { engine, player } = setUp();
    engine.holdLoads = true;
    const late = player.play(B);
    player.release();
    engine.pendingLoads[0]!.resolve();
    await late;
    expect(engine.calls).toEqual([`load ${B}`, 'release']);
  });

  it.each<[string, (engine: FakeEngine) => void]>([
    ['a pending reconnect', (engine) => engine.emit(error)],
    ['a gesture wait', (engine) => engine.emit(blocked)],
  ])('cancels %s, frees the engine once and ignores every later call', async (_, interrupt) => {
    const { engine, player, document } = setUp();
    await player.play(A);
    interrupt(engine);
    player.release();
    player.release();
    expect(document.attached.size).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('click'));
    await player.play(B);
    await expect(player.resume()).resolves.toBeUndefined();
    engine.emit({ type: 'playing' });
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'release']);
    expect(player.isPaused).toBe(false);
  });
});

describe('stall watchdog', () => {
  const seconds = (engine: FakeEngine) => engine.loadTimes.map((t) => t / 1000);

  it('reloads a stream whose clock never starts, through the backoff, and gives up once', async () => {
    const { engine, player, warn } = setUp();
    await player.play(A);
    engine.emit({ type: 'progress', position: 0 });
    await jest.advanceTimersByTimeAsync(300_000);
    // Each attempt stays silent for 6 s, then waits 1, 2, 4, ... s; the budget counts from 6 s.
    expect(seconds(engine)).toEqual([0, 7, 15, 25, 39, 61, 97, 126]);
    expect(warn).toEqual([expect.stringMatching(/^audio: gave up on .*no progress for 6 s/)]);
    expect(player.isPaused).toBe(true);
  });

  it('reloads a stream whose clock stops mid-stream, and watches the reload afresh', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    await playFor(engine, 10_000);
    // A half-open connection: the engine goes on reporting the position it stopped at.
    for (let i = 0; i < 12; i++) {
      engine.emit({ type: 'progress', position: 9.5 });
      await jest.advanceTimersByTimeAsync(500);
    }
    expect(seconds(engine)).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(seconds(engine)).toEqual([0, 16.5]);
    expect(player.isPaused).toBe(false);
    // The reload plays: the next drop starts a new backoff from 1 s.
    engine.emit({ type: 'playing' });
    await playFor(engine, 30_000);
    expect(seconds(engine)).toEqual([0, 16.5]);
    await jest.advanceTimersByTimeAsync(7_000);
    expect(seconds(engine)).toEqual([0, 16.5, 53.5]);
  });

  it.each<[string, (engine: FakeEngine, player: StreamPlayer) => void]>([
    ['paused from outside', (engine) => engine.emit({ type: 'paused' })],
    ['waiting for a gesture', (engine) => engine.emit(blocked)],
    ['released', (_, player) => player.release()],
  ])('leaves a player %s alone', async (_, interrupt) => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    await playFor(engine, 3_000);
    interrupt(engine, player);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(engine.loads).toEqual([A]);
  });

  it('watches a resumed or re-played stream again', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' });
    await jest.advanceTimersByTimeAsync(20_000);
    await player.resume();
    await jest.advanceTimersByTimeAsync(7_000);
    expect(seconds(engine)).toEqual([0, 27]);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' });
    await jest.advanceTimersByTimeAsync(20_000);
    // Played again from the lock screen, without the app asking.
    engine.emit({ type: 'playing' });
    await jest.advanceTimersByTimeAsync(7_000);
    expect(seconds(engine)).toEqual([0, 27, 54]);
  });

  it('counts only the latest request', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    await jest.advanceTimersByTimeAsync(4_000);
    engine.holdLoads = true;
    const next = player.play(B);
    // The replaced source still plays while B loads; its clock must not keep B alive.
    await playFor(engine, 3_000);
    engine.pendingLoads[0]!.resolve();
    await next;
    // A's watch, begun at 0, would have reloaded during B's load; B's own begins at 7 s.
    engine.holdLoads = false;
    await jest.advanceTimersByTimeAsync(8_000);
    expect(engine.loads).toEqual([A, B, B]);
    expect(seconds(engine)).toEqual([0, 4, 14]);
  });
});
