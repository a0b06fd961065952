import { ProgressWatchdog } from './progress_watchdog';
import { systemClock as clock } from '../platform/clock';

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

function setUp() {
  const stalls: number[] = [];
  const watchdog = new ProgressWatchdog(clock, () => stalls.push(Date.now()), 5_000);
  return { watchdog, stalls };
}

/** Reports `positions` one every 500 ms, starting now. */
function report(watchdog: ProgressWatchdog, positions: number[]) {
  for (const position of positions) {
    watchdog.progress(position);
    jest.advanceTimersByTime(500);
  }
}

describe('ProgressWatchdog', () => {
  it('fires once when the clock never moves after the start', () => {
    const { watchdog, stalls } = setUp();
    watchdog.watch();
    report(watchdog, [0, 0, 0]);
    jest.advanceTimersByTime(60_000);
    expect(stalls).toEqual([5_000]);
  });

  it.each<[string, number[]]>([
    ['stops advancing', [0, 0.5, 1, 1.5, 2, 2, 2, 2, 2, 2, 2, 2]],
    ['jumps back', [0, 0.5, 1, 1.5, 2, 0.1, 0.1, 0.1]],
    ['goes unreadable', [0, 0.5, 1, 1.5, 2, NaN, NaN, Infinity]],
  ])('counts the limit from the last advance when the clock %s', (_, positions) => {
    const { watchdog, stalls } = setUp();
    watchdog.watch();
    report(watchdog, positions);
    jest.advanceTimersByTime(60_000);
    // The advance to 2 was reported at 2,000 ms.
    expect(stalls).toEqual([7_000]);
  });

  it('never fires while the clock keeps advancing', () => {
    const { watchdog, stalls } = setUp();
    watchdog.watch();
    report(
      watchdog,
      Array.from({ length: 240 }, (_, i) => i / 2),
    );
    expect(stalls).toEqual([]);
  });

  it('stays quiet once stopped, and a new watch starts afresh', () => {
    const { watchdog, stalls } = setUp();
    watchdog.watch();
    report(watchdog, [10, 10.5]);
    watchdog.stop();
    jest.advanceTimersByTime(60_000);
    expect(stalls).toEqual([]);
    // 61,000: watched again, and again before the limit runs out.
    watchdog.watch();
    jest.advanceTimersByTime(4_000);
    watchdog.watch();
    // The first report of a watch is its baseline, not an advance over the last watch's.
    report(watchdog, [11, 11]);
    jest.advanceTimersByTime(60_000);
    expect(stalls).toEqual([70_000]);
  });
});
