import { ProgressWatchdog } from './progress_watchdog';
import { systemClock as clock } from '../platform/clock';

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

function setUp() {
  const stalls: [number, boolean][] = [];
  const sustained: number[] = [];
  const watchdog = new ProgressWatchdog(
    clock,
    (heard) => stalls.push([Date.now(), heard]),
    () => sustained.push(Date.now()),
  );
  return { watchdog, stalls, sustained };
}

/** Reports `positions` one every 500 ms, starting now. */
function report(watchdog: ProgressWatchdog, positions: number[]) {
  for (const position of positions) {
    watchdog.progress(position);
    jest.advanceTimersByTime(500);
  }
}

const still = (n: number, at = 0) => Array<number>(n).fill(at);
/** `n` reports of a clock advancing in real time from `from`. */
const advancing = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i / 2);

describe('ProgressWatchdog', () => {
  it.each<[string, number[], [number, boolean][]]>([
    ['never moves: waits 15 s for a first sound', still(40), [[15_000, false]]],
    [
      'first sounds at 12 s and goes on till 62 s',
      [...still(24), ...advancing(101)],
      [[68_000, true]],
    ],
    // Once heard, 6 s without an advance is a stall, however early.
    ['stops at 2 s', [...advancing(5), ...still(20, 2)], [[8_000, true]]],
    [
      'first sounds at 12 s and stops at 14 s',
      [...still(24), ...advancing(5), ...still(30, 2)],
      [[20_000, true]],
    ],
    ['jumps back at 2 s', [...advancing(5), ...still(20, 0.1)], [[8_000, true]]],
    ['goes unreadable at 2 s', [...advancing(5), NaN, Infinity, NaN], [[8_000, true]]],
  ])('a clock that %s', (_, positions, expected) => {
    const { watchdog, stalls } = setUp();
    watchdog.watch();
    report(watchdog, positions);
    jest.advanceTimersByTime(60_000);
    expect(stalls).toEqual(expected);
  });

  it.each<[string, number[], number[]]>([
    // The first report is the baseline; the first advance, at 500 ms, starts the run.
    ['advances for 30 s', advancing(60), [20_500]],
    [
      'breaks for 2 s now and then',
      [
        ...advancing(20),
        ...still(4, 9.5),
        ...advancing(20, 10),
        ...still(4, 19.5),
        ...advancing(20, 20),
      ],
      [20_500],
    ],
    [
      'breaks for 4 s every 10 s',
      [
        ...advancing(20),
        ...still(8, 9.5),
        ...advancing(20, 10),
        ...still(8, 19.5),
        ...advancing(20, 20),
      ],
      [],
    ],
  ])('counts sound as holding when a clock %s', (_, positions, expected) => {
    const { watchdog, stalls, sustained } = setUp();
    watchdog.watch();
    report(watchdog, positions);
    expect(sustained).toEqual(expected);
    expect(stalls).toEqual([]);
  });

  it('stays quiet once stopped, and a new watch starts afresh', () => {
    const { watchdog, stalls, sustained } = setUp();
    watchdog.watch();
    report(watchdog, advancing(50, 10));
    watchdog.stop();
    jest.advanceTimersByTime(60_000);
    expect(stalls).toEqual([]);
    expect(sustained).toHaveLength(1);
    // 85,000: watched again, and again before its patience runs out.
    watchdog.watch();
    jest.advanceTimersByTime(10_000);
    watchdog.watch();
    // The first report of a watch is its baseline, not an advance over the last watch's.
    report(watchdog, [40, 40]);
    jest.advanceTimersByTime(60_000);
    expect(stalls).toEqual([[110_000, false]]);
    // A new watch may tell of holding sound again.
    watchdog.watch();
    report(watchdog, advancing(42));
    expect(sustained).toHaveLength(2);
  });
});
