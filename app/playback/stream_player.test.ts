/*
 * Checks how a StreamPlayer answers its engine, the network, the listener's gestures and the media
 * controls, with time moved by Jest's fake timers. `setUp` wires a player to a `FakeEngine` that
 * records its commands and is silent by default; a test then speaks for the engine through `emit`,
 * or has `broadcast` answer each play as a station would. Assertions compare the engine's call
 * list, the times of its loads, the lines the player wrote and its status. The expected times
 * follow from a few durations that run through the suite: retry waits that double from 1 s up to
 * 30 s, a two-minute budget, 15 s for a first sound, and 6 s for a clock that stopped.
 */
import { systemClock } from '../platform/clock';
import { documentGestures } from '../platform/audio/engine_events';
import type {
  EngineEvent,
  LockScreenInfo,
  MediaCommand,
  PlaybackStatus,
  StreamEngine,
} from '../platform/audio/types';
import { deferred, FakeNetwork, type Deferred } from '../testing/fakes';
import { FIRST_RETRY_MS, RETRY_BUDGET_MS, StreamPlayer } from './stream_player';

/**
 * Two distinct urls, so a call list shows whether a command concerned the replaced station or the
 * one that replaced it. The fake engine just records them; nothing is fetched.
 */
const A = 'https://radio.test/a.mp3';
const B = 'https://radio.test/b.m3u8';

/**
 * An engine that does nothing on its own: a play brings no `playing` and a pause no `paused`
 * unless the test sets `answer` or `onPlay`, or calls `emit`. That leaves the order of events,
 * including late and contradictory ones, in the test's hands.
 */
class FakeEngine implements StreamEngine {
  /** `load <url>`, `play`, `release`, in call order. */
  readonly calls: string[] = [];
  /**
   * Fake milliseconds, one entry per `load`, a throwing one included, so it stays aligned with
   * `loads`.
   */
  readonly loadTimes: number[] = [];
  /**
   * What was shown successfully; a call that throws `lockScreenError` leaves no entry.
   */
  readonly lockScreen: LockScreenInfo[] = [];
  /** When set, each load stays pending until the test settles it. */
  holdLoads = false;
  /**
   * In the order the loads were made, so a test can settle index 1 before index 0 and have an
   * older load answer last.
   */
  readonly pendingLoads: Deferred<void>[] = [];
  /** Answered synchronously to every play. */
  answer: EngineEvent | undefined;
  /**
   * Thrown synchronously out of `load`, not returned as a rejected promise. It stays in force
   * until the test clears it.
   */
  loadError: Error | undefined;
  lockScreenError: Error | undefined;
  /**
   * Unset unless a test assigns it, so most of the suite runs the player against an engine without
   * this method.
   */
  showPlaying: ((playing: boolean) => void) | undefined;
  private readonly listeners = new Set<(event: EngineEvent) => void>();

  /**
   * The call and its time are noted before the throw, so a failed attempt still counts as one.
   * Without `holdLoads` the result is undefined rather than a settled promise, which lets the
   * player go on to `play` in the same turn; the tests of synchronous plays and gesture replays
   * depend on that.
   */
  load(url: string) {
    this.calls.push(`load ${url}`);
    this.loadTimes.push(Date.now());
    if (this.loadError) throw this.loadError;
    if (!this.holdLoads) return;
    const pending = deferred<void>();
    this.pendingLoads.push(pending);
    return pending.promise;
  }

  /**
   * `answer` is emitted before this call returns, so the player hears of a refusal or an error
   * while still inside its own call to `play`. `onPlay` runs after it; a test that uses
   * `broadcast` must therefore leave `answer` unset, or each play would first get that answer.
   */
  play() {
    this.calls.push('play');
    if (this.answer) this.emit(this.answer);
    this.onPlay?.();
  }

  onPlay: (() => void) | undefined;

  /**
   * Sends no `paused` event. A test that needs the element's own event after a pause emits it
   * itself.
   */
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

  /**
   * Goes over a copy, so a listener that subscribes during an event does not receive that same
   * event.
   */
  emit(event: EngineEvent) {
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * Keeps the urls in call order, repeats included: `load ` is five characters, so `slice(5)`
   * leaves the url, and other calls become empty arrays that `flatMap` drops.
   */
  get loads(): string[] {
    return this.calls.flatMap((call) => (call.startsWith('load ') ? [call.slice(5)] : []));
  }
}

/** A document stand-in that knows which listeners are attached. */
class CountingTarget extends EventTarget {
  /**
   * Event types, not listeners: two listeners of one type count once, and removing either clears
   * the type. A size of 0 therefore means that the player waits for no gesture, as long as it
   * attaches one listener per type.
   */
  readonly attached = new Set<string>();

  /**
   * Notes the type and then really attaches the listener, so `dispatchEvent` still reaches the
   * player.
   */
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
  // Each report comes before its 500 ms pass, so the last one is up to half a second old on
  // return: `playFor(engine, 25_000)` from 0 reports at 0, 0.5, ... 24.5 s and ends at 25 s.
  // Expected stall times below count from that last report. The position is the current time, so
  // it also advances between separate calls.
  for (let left = ms; left > 0; left -= 500) {
    engine.emit({ type: 'progress', position: Date.now() / 1000 });
    await jest.advanceTimersByTimeAsync(Math.min(500, left));
  }
}

/**
 * With nothing set, a play is answered at once and sounds without end.
 */
interface Broadcaster {
  /** From each play to the first sound. */
  answerMs?: number;
  /** How long each connection has sound. */
  playsMs?: number;
  /** What follows the sound: a clock that stops where it is, or an error. */
  end?: 'stall' | 'error';
}

/**
 * Makes every play of `engine` go as a station's connection does: `playing` and a clock that
 * advances by the time it plays, reported every 500 ms, as expo-audio reports it.
 */
function broadcast(
  engine: FakeEngine,
  { answerMs = 0, playsMs = Infinity, end = 'stall' }: Broadcaster,
) {
  // Number of the latest play. Each connection keeps its own number and falls silent once a newer
  // play has raised this one, so an abandoned connection cannot report sound for its successor.
  let attempt = 0;
  engine.onPlay = () => {
    const mine = ++attempt;
    let position = 0;
    const connect = () => {
      // A slow answer can come after the player has given up on it: with `answerMs` 20,000 the
      // first connection would sound at 20 s, but the retry at 16 s has already taken number 2.
      if (mine !== attempt) return;
      const soundUntil = Date.now() + playsMs;
      engine.emit({ type: 'playing' });
      const tick = setInterval(() => {
        if (mine !== attempt) return clearInterval(tick);
        // The comparison includes the end, so `playsMs` 1,000 gives advancing reports at 0.5 and 1
        // s, and the tick at 1.5 s is the first that stalls or fails. An error thus comes half a
        // second after the sound ends, while a stall goes on reporting the same position.
        if (Date.now() <= soundUntil) position += 0.5;
        else if (end === 'error') {
          clearInterval(tick);
          return engine.emit(error);
        }
        engine.emit({ type: 'progress', position });
      }, 500);
    };
    if (answerMs === 0) connect();
    else setTimeout(connect, answerMs);
  };
}

/**
 * `broadcast` above reads this from a timer callback, which runs after the module has been
 * evaluated, so the later declaration does no harm.
 */
const error: EngineEvent = { type: 'error', message: 'Playback error (code 2)' };
const blocked: EngineEvent = { type: 'blocked', message: 'not allowed' };

/**
 * A fresh player with its own fakes, so nothing carries over when one test calls this twice.
 * `options` is spread last; without `sessionReady` the player has no audio session to wait for and
 * a play can reach the engine synchronously.
 */
function setUp(options: { sessionReady?: () => Promise<void> | undefined } = {}) {
  const engine = new FakeEngine();
  const document = new CountingTarget();
  const network = new FakeNetwork();
  const trace: string[] = [];
  const warn: string[] = [];
  const player = new StreamPlayer({
    engine,
    clock: systemClock,
    gestures: documentGestures(document),
    network,
    trace: (line) => trace.push(line),
    warn: (line) => warn.push(line),
    ...options,
  });
  return { engine, document, network, player, trace, warn };
}

beforeEach(() => {
  // Starting at 0 makes `loadTimes` read as time since the test began, so whole schedules can be
  // compared exactly.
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

  // The second station is played without a line in each row, which also shows that the first one's
  // line does not carry over to it.
  it.each([
    ['its own line', 'Region A · 直播', 'Region A · 直播'],
    ['no line: the app', undefined, 'SorvaneFM'],
    ['an empty line: the app', '', 'SorvaneFM'],
  ])('puts under the name %s', async (_case, artist, shown) => {
    const { engine, player } = setUp();
    await player.play(A, 'Radio A', artist);
    await player.play(B, 'Radio B');
    expect(engine.lockScreen).toEqual([
      { title: 'Radio A', artist: shown },
      { title: 'Radio B', artist: 'SorvaneFM' },
    ]);
  });

  it('waits for the audio session on the first play and keeps only the latest request', async () => {
    const session = deferred<void>();
    let settled = false;
    // Registered before the player starts to wait, so `settled` is already true when the player's
    // own continuation runs.
    session.promise.then(() => (settled = true));
    const { engine, player } = setUp({
      // Undefined means there is nothing to wait for. A promise, even a settled one, would put the
      // engine's `load` in a later turn, outside the gesture that asked for it.
      sessionReady: () => (settled ? undefined : session.promise),
    });
    const first = player.play(A);
    const second = player.play(B, 'Radio B');
    expect(engine.calls).toEqual([]);
    session.resolve();
    await Promise.all([first, second]);
    // Both plays waited on the same session, but A was superseded before it settled and so never
    // reaches the engine.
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
    // B, the newer load, settles first and plays. A's answer then finds itself superseded: it adds
    // no second `play` and does not put Radio A back on the lock screen.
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
    // B's load is still pending, so this error can only concern A. Taken for B, it would schedule
    // a retry and a third load would show up.
    engine.emit(error);
    engine.pendingLoads[0]!.resolve();
    await next;
    // Advancing reports keep the stall watchdog quiet, so an extra load within this minute could
    // only come from the ignored error.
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
      // The type rules out null and 42, but the player checks at run time as well, and a string of
      // blanks counts as empty. The rejected call must not stop A or mark it paused; one line in
      // `warn` is its whole effect.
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
    // Each attempt fails at once, so the gaps are the waits themselves: 1, 2, 4, 8 and 16 s, then
    // 30 s twice. Another 30 s from 91 would end at 121, past the budget, so the last wait is cut
    // to 29 s and the final attempt falls at 120.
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
    // One drop may be reported twice. The second report must neither add a retry nor count as
    // another failure: the single reload still comes after exactly 1 s, checked at 999 ms and one
    // millisecond later.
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
    // Cleared before the retry is due, so the second load succeeds. The failed one has no `play`
    // after it in the call list.
    engine.loadError = undefined;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(engine.calls).toEqual([`load ${A}`, `load ${A}`, 'play']);
  });

  it('is cancelled by a new play', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit(error);
    jest.advanceTimersByTime(500);
    engine.answer = error;
    // A's retry was due at 1,000 ms. The play at 500 ms cancels it, and B, failing at once, gets
    // its own first wait of 1 s and loads again at 1,500. A surviving timer would show as a load
    // at 1,000.
    await player.play(B);
    await jest.advanceTimersByTimeAsync(1_100);
    expect(engine.loads).toEqual([A, B, B]);
    expect(engine.loadTimes).toEqual([0, 500, 1_500]);
  });
});

describe('budget', () => {
  const seconds = (engine: FakeEngine) => engine.loadTimes.map((t) => t / 1000);

  // Columns: the station, seconds to run, the load times in seconds and the final status. In the
  // row that stops after a second of sound, the clock last advances at 1 s, is taken for stalled 6
  // s later, at 7, and reloads after 1 s, at 8. The waits go on doubling despite each `playing`,
  // and the budget, counted from the drop at 7 s, puts the last load at 127.
  it.each<[string, Broadcaster, number, number[], PlaybackStatus]>([
    ['a slow first answer plays on its first load', { answerMs: 12_000 }, 60, [0], 'playing'],
    ['no answer in 15 s is a stall', { answerMs: 20_000 }, 40, [0, 16, 33], 'connecting'],
    // Every reconnect says `playing`; the budget still runs out two minutes after the first drop.
    [
      'a second of sound each time, then a stop',
      { playsMs: 1_000 },
      600,
      [0, 8, 17, 28, 43, 66, 103, 127],
      'failed',
    ],
    [
      'a second of sound each time, then an error',
      { playsMs: 1_000, end: 'error' },
      600,
      [0, 2.5, 6, 11.5, 21, 38.5, 70, 101.5, 121.5],
      'failed',
    ],
  ])('%s', async (_, station, runFor, loads, status) => {
    const { engine, player, warn } = setUp();
    broadcast(engine, station);
    await player.play(A);
    await jest.advanceTimersByTimeAsync(runFor * 1000);
    // In the error row the first error comes at 1.5 s, so the loads follow at 1.5 + 1 = 2.5, then
    // 2.5 + 1.5 + 2 = 6, then 6 + 1.5 + 4 = 11.5. The budget ends at 1.5 + 120 = 121.5, which cuts
    // the last 30 s wait short.
    expect(seconds(engine)).toEqual(loads);
    expect(player.status).toBe(status);
    // Reconnecting writes nothing to `warn`; giving up writes one line.
    expect(warn).toHaveLength(status === 'failed' ? 1 : 0);
  });

  it('starts afresh once the sound has held for 20 s, not on the first playing', async () => {
    const { engine, player, warn } = setUp();
    broadcast(engine, { playsMs: 25_000, end: 'error' });
    await player.play(A);
    await jest.advanceTimersByTimeAsync(600_000);
    const gaps = seconds(engine)
      .slice(1)
      .map((t, i) => t - seconds(engine)[i]!);
    // The error tick comes 25.5 s after each start and the retry 1 s later, hence 26.5 each time.
    // If the 25 s of sound did not reset the backoff, the second gap would already be 27.5.
    expect(new Set(gaps)).toEqual(new Set([26.5]));
    expect(warn).toEqual([]);
  });
});

describe('a stream given up on, tried again', () => {
  // Runs 300 s, well past the budget, so the stream is in `failed` with one line in `warn`.
  // `before` lets the tests count the loads made after that point; `answer` is still the error.
  const givenUp = async () => {
    const set = setUp();
    set.engine.answer = error;
    await set.player.play(A);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(set.player.status).toBe('failed');
    return { ...set, before: set.engine.loads.length };
  };

  it.each<[string, EngineEvent | undefined, number]>([
    ['an error', error, 0],
    // Silence: the usual first-sound window, not the stall limit.
    ['no first sound in 15 s', undefined, 15_000],
  ])('by the listener, gets one attempt and gives up on %s', async (_, answer, ms) => {
    const { engine, player, warn, before } = await givenUp();
    engine.answer = answer;
    // `true` marks the listener's own request, which gets a single attempt. Without it, as from
    // the foreground, `resume` retries for a whole budget.
    await player.resume(true);
    if (ms > 0) {
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(player.status).toBe('connecting');
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(player.status).toBe('failed');
    // A long wait shows that no retry was left behind. The two warnings are the first give-up and
    // this one.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(engine.loads.length - before).toBe(1);
    expect(warn).toHaveLength(2);
  });

  it('by the listener, plays on when the attempt holds, with a whole budget for the next drop', async () => {
    const { engine, player, before } = await givenUp();
    // Otherwise each play would still fail at once, before `broadcast` could answer it.
    engine.answer = undefined;
    broadcast(engine, { playsMs: 25_000, end: 'error' });
    await player.resume(true);
    await jest.advanceTimersByTimeAsync(40_000);
    // The attempt made by the listener sounds for 25 s, fails at 25.5 s and is loaded again at
    // 26.5. The second load shows that the one-attempt limit ended once the sound had held.
    expect(engine.loads.length - before).toBe(2);
    expect(player.status).toBe('playing');
  });

  it('from the foreground, retries for a whole budget again', async () => {
    const { engine, player, before } = await givenUp();
    await player.resume();
    await jest.advanceTimersByTimeAsync(60_000);
    // The error still answers each play, so the loads come 0, 1, 3, 7, 15 and 31 s after the
    // resume: six by now, with the next due at 61.
    expect(engine.loads.length - before).toBeGreaterThan(3);
    expect(player.status).toBe('connecting');
  });
});

describe('an interruption while connecting', () => {
  it('is a pause, not a stall, and ends the drop it came in', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit(error);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS); // the retry's load, still connecting
    engine.emit({ type: 'paused' }); // a call, or another app taking the audio focus
    expect([player.status, player.isPaused, player.pausedByListener]).toEqual([
      'paused',
      true,
      false,
    ]);
    // Neither the stall watchdog nor the old drop's backoff may run during the pause, so the
    // retry's load stays the last one.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(engine.loads).toEqual([A, A]);
    // The foreground rule resumes it: the same source is played on and watched again.
    await player.resume();
    expect(engine.calls.slice(-1)).toEqual(['play']);
    expect(player.status).toBe('connecting');
    engine.emit(error);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // The pause ended at 301 s, and the new error is retried 1 s later. Had the old drop still
    // been open, the wait would have been the doubled one, or the budget long spent.
    expect(engine.loadTimes.at(-1)).toBe(302_000);
  });
});

describe('network', () => {
  const seconds = (engine: FakeEngine) => engine.loadTimes.map((t) => t / 1000);

  it('requests nothing offline, holds the backoff and the budget, and reconnects at once when back', async () => {
    const { engine, network, player, warn } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    await playFor(engine, 10_000);
    engine.emit(error); // a retry is due at 11 s
    await jest.advanceTimersByTimeAsync(500);
    network.set(false);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(seconds(engine)).toEqual([0]);
    expect(player.status).toBe('connecting');
    engine.answer = error;
    // Loads at once, in place of the retry that had half a second to go. That attempt stands for
    // the first retry, so the next wait is 2 s, not 1; the budget has 119.5 s left, which gives
    // the last load at 730.
    network.set(true);
    await jest.advanceTimersByTimeAsync(300_000);
    // The budget counts the 0.5 s before the network went, then runs on from 610.5 s.
    expect(seconds(engine)).toEqual([0, 610.5, 612.5, 616.5, 624.5, 640.5, 670.5, 700.5, 730]);
    expect(warn).toHaveLength(1);
  });

  it("stops an old station's sound when a new one is asked for offline, names it at once, and loads it once back", async () => {
    const { engine, network, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    network.set(false);
    await player.play(B, 'Radio B');
    // Offline, no load can replace A's source, and its buffer could go on sounding under B's name,
    // so the player pauses the engine explicitly.
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'pause']);
    // The media controls name the new station at once, though nothing of it can load.
    expect(engine.lockScreen.at(-1)).toEqual({ title: 'Radio B', artist: 'SorvaneFM' });
    await jest.advanceTimersByTimeAsync(60_000);
    // The load and the play follow within this call; no timer is advanced before the assertion.
    network.set(true);
    expect(engine.calls.slice(3)).toEqual([`load ${B}`, 'play']);
  });

  it('says connecting, not playing, once the buffer is spent offline; online a gap is no drop', async () => {
    const { engine, network, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    await playFor(engine, 3_000);
    engine.emit({ type: 'waiting' });
    expect(player.status).toBe('playing');
    network.set(false);
    await playFor(engine, 3_000);
    expect(player.status).toBe('playing');
    // The same event as above, but with the network down nothing can refill the buffer, so the
    // status goes back to `connecting`. No load is made until the network returns.
    engine.emit({ type: 'waiting' });
    expect(player.status).toBe('connecting');
    expect(engine.loads).toEqual([A]);
  });

  it('puts nothing on the lock screen for a first station asked for offline, until it loads', async () => {
    const { engine, network, player } = setUp();
    network.set(false);
    await player.play(A, 'Radio A');
    // Unlike the case above, no station has loaded yet, so the name waits for the load.
    expect(engine.lockScreen).toEqual([]);
    network.set(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.lockScreen).toEqual([{ title: 'Radio A', artist: 'SorvaneFM' }]);
  });

  // The function brings the stream into the named state while the network is off; the boolean says
  // whether the return reloads it. Paused and blocked streams keep waiting for whoever must start
  // them, and a stream whose clock still advances is left on its connection.
  it.each<[string, boolean, (engine: FakeEngine, network: FakeNetwork) => Promise<void>]>([
    [
      'given up before the network went',
      true,
      async (engine, network) => {
        // The test has already cut the network, so it comes back first: offline, the budget is
        // held and the stream would never be given up on.
        network.set(true);
        engine.answer = error;
        engine.emit(error);
        await jest.advanceTimersByTimeAsync(300_000);
        engine.answer = undefined;
        network.set(false);
      },
    ],
    ['silent since the network went', true, () => jest.advanceTimersByTimeAsync(3_000)],
    ['still playing what it had', false, (engine) => playFor(engine, 3_000)],
    [
      'that spent what it had',
      true,
      async (engine) => {
        await playFor(engine, 3_000);
        engine.emit({ type: 'waiting' });
      },
    ],
    ['paused by the system', false, async (engine) => engine.emit({ type: 'paused' })],
    [
      'paused by the listener',
      false,
      async (engine) => engine.emit({ type: 'command', command: 'pause' }),
    ],
    ['waiting for a gesture', false, async (engine) => engine.emit(blocked)],
    // Back within a moment of the last report, as Chromium's flaps are.
    ['back before its next report could come', false, () => jest.advanceTimersByTimeAsync(300)],
  ])('back online, a stream %s is loaded again: %p', async (_, reloads, before) => {
    const { engine, network, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    // Longer than the 20 s after which a sound counts as held, so the stream enters each case with
    // no drop open.
    await playFor(engine, 25_000);
    network.set(false);
    await before(engine, network);
    const loads = engine.loads.length;
    // Read before the network returns, since a stream that is not reloaded must keep exactly this
    // status.
    const status = player.status;
    network.set(true);
    expect(engine.loads.length - loads).toBe(reloads ? 1 : 0);
    expect(player.status).toBe(reloads ? 'connecting' : status);
  });
});

describe('a network flap shorter than a progress report', () => {
  it.each<[string, boolean]>([
    ['keeps a stream whose next report comes', true],
    ['reloads one whose report never comes, once that report is late', false],
  ])('%s', async (_, reports) => {
    const { engine, network, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    await playFor(engine, 25_000); // the last report 0.5 s ago
    network.set(false);
    await jest.advanceTimersByTimeAsync(200);
    network.set(true);
    const loads = engine.loads.length;
    if (reports) await playFor(engine, 10_000);
    else await jest.advanceTimersByTimeAsync(1_200);
    expect(engine.loads.length - loads).toBe(0);
    if (reports) {
      expect(player.status).toBe('playing');
      return;
    }
    // Two seconds after the last report, none has come: the connection is taken for dead.
    await jest.advanceTimersByTimeAsync(200);
    expect(engine.loads.length - loads).toBe(1);
    expect(player.status).toBe('connecting');
  });

  it('a new station meanwhile, or the network gone again, ends the wait', async () => {
    for (const meanwhile of ['play', 'offline'] as const) {
      const { engine, network, player } = setUp();
      await player.play(A);
      engine.emit({ type: 'playing' });
      await playFor(engine, 25_000);
      network.set(false);
      network.set(true);
      if (meanwhile === 'play') await player.play(B);
      else network.set(false);
      const loads = engine.loads.length;
      // Long enough for the late-report check, which falls 2 s after the last report, yet short of
      // the 15 s that B has for its first sound. A load in this span could only come from a wait
      // that was not ended.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(engine.loads.length).toBe(loads);
    }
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
    // Cleared first, as a replay that is refused again would go back to listening.
    engine.answer = undefined;
    document.dispatchEvent(gesture(type, key));
    // Synchronous, so the play still runs inside the gesture.
    expect(engine.loads).toEqual([A, B, B]);
    // The replay loads B again before playing it; a bare `play` would not show up in `loads`.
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
    // The earlier events must not use up the wait either: a real click afterwards still replays.
    document.dispatchEvent(new Event('click'));
    expect(engine.loads).toEqual([A, A]);
  });

  it('waits for another gesture when the replay is refused again', async () => {
    const { engine, player, document } = setUp();
    engine.answer = blocked;
    await player.play(A);
    document.dispatchEvent(new Event('click'));
    // The types `click` and `keydown`, attached again by the second refusal.
    expect(document.attached.size).toBe(2);
    engine.answer = undefined;
    document.dispatchEvent(gesture('keydown', 'Enter'));
    expect(engine.loads).toEqual([A, A, A]);
    expect(document.attached.size).toBe(0);
  });

  // Firefox refuses a few milliseconds late, and an element whose data arrives meanwhile
  // reports itself paused first.
  it.each<[string, PlaybackStatus, EngineEvent, string[]]>([
    ["the element's own pause", 'blocked', { type: 'paused' }, [A, A]],
    // No gesture replays that one: only the listener's own play brings it back.
    ["the listener's pause", 'paused', { type: 'command', command: 'pause' }, [A]],
  ])('a refusal reported after %s leaves the stream %s', async (_, status, before, loads) => {
    const { engine, player, document } = setUp();
    // Both events arrive inside one play, the pause first. After the element's own pause the
    // refusal still counts and the stream waits for a gesture; after the listener's command it is
    // ignored, so the click below loads nothing.
    engine.onPlay = () => {
      engine.emit(before);
      engine.emit(blocked);
    };
    await player.play(A);
    expect(player.status).toBe(status);
    // Removed before the click, or the replay would run into the same pair of events.
    engine.onPlay = undefined;
    document.dispatchEvent(new Event('click'));
    expect(engine.loads).toEqual(loads);
  });

  it('stops waiting when a later play goes through on its own', async () => {
    const { engine, player, document } = setUp();
    engine.answer = blocked;
    await player.play(A);
    // B sounds without a gesture, so the wait left by A must end. Otherwise the click below would
    // restart a stream that is already playing.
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
    // The error above opened B's drop, and the retries fail at once. A full budget later the
    // player gives up, having stayed in `connecting` throughout, so the retries add no entries to
    // `seen`.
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
    // Matches `seen` entry for entry: true for the two `playing` entries, the second and the
    // fifth, and false for the rest. The repeated `playing` adds to neither list.
    expect(shown).toEqual([false, true, false, false, true, false, false, false, false, false]);
  });

  it('a throwing listener costs a line, not the others or the stream', async () => {
    const { engine, player, warn } = setUp();
    const seen: string[] = [];
    // Subscribed first, so a throw that escaped would keep the second listener from hearing
    // `connecting`.
    player.onStatusChange(() => {
      throw new Error('boom');
    });
    const stop = player.onStatusChange((status) => seen.push(status));
    await player.play(A);
    stop();
    engine.emit({ type: 'playing' });
    expect(seen).toEqual(['connecting']);
    expect(player.status).toBe('playing');
    // One line for `connecting` and one for `playing`: the failing listener stays subscribed after
    // its first throw.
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
    expect(trace.at(-1)).toBe(`audio: paused ${A} for the listener`);
    // It follows from the pause already made and must not turn it into a system pause, which the
    // foreground rule would resume.
    engine.emit({ type: 'paused' }); // the element's own event after the pause
    expect([player.status, player.isPaused, player.pausedByListener]).toEqual([
      'paused',
      true,
      true,
    ]);
    engine.emit(command('play'));
    // The source was sounding when it was paused and is still loaded, so the play needs no new
    // load.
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
    // Covers the 1 s retry as well as the 15 s watch for a first sound; the click after it would
    // trigger a gesture wait that was still open. The pause must have ended all three.
    await jest.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('click'));
    expect(engine.loads).toEqual([A]);
    expect(player.pausedByListener).toBe(true);
    await player.resume();
    // No sound had come from this source, so it is loaded again, unlike a playing stream, which is
    // just played on.
    expect(engine.calls.slice(-2)).toEqual([`load ${A}`, 'play']);
    expect(player.pausedByListener).toBe(false);
  });

  it("pause() is the listener's pause a media control makes; nothing before a play or after release", async () => {
    const { engine, player } = setUp();
    // Nothing has been started, so this leaves no call on the engine. The list at the end holds
    // the one `pause` made while A played.
    player.pause();
    await player.play(A);
    engine.emit({ type: 'playing' });
    player.pause();
    expect([player.status, player.pausedByListener]).toEqual(['paused', true]);
    player.release();
    player.pause();
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'pause', 'release']);
  });

  it("a pause for another window holds like the listener's, and says so apart", async () => {
    const { engine, network, player } = setUp();
    engine.showPlaying = jest.fn();
    await player.play(A);
    engine.emit({ type: 'playing' });
    engine.emit(error); // a reconnection under way, which the pause drops
    // `SoundSharing` makes this call when another window started its sound later, and reads
    // `pausedElsewhere` to leave a player alone that is already paused for one.
    player.pause('elsewhere');
    expect([player.status, player.pausedElsewhere, player.pausedByListener]).toEqual([
      'paused',
      true,
      false,
    ]);
    expect(engine.showPlaying).toHaveBeenLastCalledWith(false);
    network.set(false);
    // A returning network reloads a stream that was reconnecting, as this one was before the
    // pause. The pause takes precedence, so no load follows.
    network.set(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(engine.loads).toEqual([A]);
    await player.resume();
    expect(engine.calls.slice(-2)).toEqual([`load ${A}`, 'play']);
    expect(player.pausedElsewhere).toBe(false);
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
    // `next` is passed on as 1 and `previous` as -1. The commands before the first play and after
    // the release are dropped, and none of the four reaches the engine.
    expect(steps).toEqual([1, -1]);
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'release']);
  });
});

describe('isPaused and resume', () => {
  it('is true only after something outside the app paused a started stream', async () => {
    const { engine, player } = setUp();
    expect(player.isPaused).toBe(false);
    engine.emit({ type: 'paused' });
    expect(player.isPaused).toBe(false);
    await player.play(A);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' });
    expect(player.isPaused).toBe(true);
    engine.emit({ type: 'playing' }); // played again from the lock screen
    expect(player.isPaused).toBe(false);
    // A refused play is `blocked`, not paused: a gesture has to start it, and a resume from the
    // foreground would be refused too.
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
    // The source dies during the pause. The player stays paused and schedules no retry, but
    // remembers that the source is gone, so the next resume loads it instead of only playing it.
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
    // A stream given up on counts as paused, which is how the foreground rule comes to restart it.
    expect(player.isPaused).toBe(true);
    const before = engine.loads.length;
    await player.resume();
    expect(engine.loads.length).toBe(before + 1);
    expect(engine.lockScreen.at(-1)).toEqual({ title: 'Radio A', artist: 'SorvaneFM' });
    await jest.advanceTimersByTimeAsync(100_000);
    // The loads fall 0, 1, 3, 7, 15, 31, 61 and 91 s after the resume, eight in all; the ninth is
    // not due until 120.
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
    // A load is under way and will play by itself when it settles. A play asked for here would
    // show as a second `play` in the list below.
    await player.resume();
    engine.pendingLoads[0]!.resolve();
    await loading;
    expect(engine.calls).toEqual([`load ${A}`, 'play']);
    await player.resume();
    expect(engine.calls).toEqual([`load ${A}`, 'play', 'play']);
    engine.emit(error);
    // The failed source cannot play and a retry is already scheduled, so this neither plays nor
    // brings the retry forward.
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
    // The load had been made before the release, so its answer still arrives; it must not lead to
    // a `play` on a freed engine.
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
    // After the release a call resolves quietly rather than rejecting, so a caller that did not
    // hear of the release needs no special case.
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
    // A report alone is not sound: the position has to advance, so the 15 s window keeps running.
    engine.emit({ type: 'progress', position: 0 });
    await jest.advanceTimersByTimeAsync(300_000);
    // Each attempt has 15 s for its first sound, then waits 1, 2, 4, ... s; the budget counts
    // from the first give-up at 15 s.
    expect(seconds(engine)).toEqual([0, 16, 33, 52, 75, 106, 135]);
    expect(warn).toEqual([expect.stringMatching(/^audio: gave up on .*no sound for 15 s/)]);
    expect(player.status).toBe('failed');
  });

  it('reloads a stream whose clock stops mid-stream, and watches the reload afresh', async () => {
    const { engine, player } = setUp();
    await player.play(A);
    engine.emit({ type: 'playing' });
    await playFor(engine, 10_000);
    // A half-open connection: the engine goes on reporting the position it stopped at.
    for (let i = 0; i < 12; i++) {
      // The same position the last report of `playFor` gave at 9.5 s. Repeating it does not count
      // as progress, so the stall falls 6 s after that, at 15.5, and the reload at 16.5.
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
    // The reload last reported at 46.5 s: 6 s to the stall and 1 s of backoff give 53.5. The 30 s
    // of sound closed the first drop, or the wait would have been 2 s.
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
    // Far beyond both the 6 s and the 15 s limit, so a watchdog left running would have reloaded.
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
    await jest.advanceTimersByTimeAsync(16_000);
    // Time spent paused does not count. The watch starts with the resume at 20 s and allows 15 s
    // for a first sound, and the retry follows 1 s later, at 36.
    expect(seconds(engine)).toEqual([0, 36]);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'paused' });
    await jest.advanceTimersByTimeAsync(20_000);
    // Played again from the lock screen, without the app asking.
    engine.emit({ type: 'playing' });
    await jest.advanceTimersByTimeAsync(16_000);
    // The bare `playing` at 56 s starts a watch of its own: 56 + 15 + 1 = 72.
    expect(seconds(engine)).toEqual([0, 36, 72]);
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
    // A's clock advancing meanwhile must not count as B's first sound; B's watch begins at 7 s.
    engine.holdLoads = false;
    await jest.advanceTimersByTimeAsync(16_000);
    expect(engine.loads).toEqual([A, B, B]);
    // B was asked for at 4 s but played at 7, when its load settled: 7 + 15 + 1 = 23. Counted from
    // the request, the reload would have come at 20.
    expect(seconds(engine)).toEqual([0, 4, 23]);
  });
});
