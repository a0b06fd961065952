/*
 * Takes a FirstRunGate over fake preferences through its read of Is_First and checks the answer it
 * holds, what it announces, what it logs and what it writes. The reading tests share one order:
 * ask for the read, fire the pending timer, then flush the promise chain behind it, since an
 * expectation made sooner would see the gate still unset. The last test needs no timer, as the
 * video player's load does not go through the clock.
 */
import { systemClock } from '../platform/clock';
import { FakePreferences, FakeVideoService, flush } from '../testing/fakes';
import { FirstRunGate } from './first_run_gate';

jest.useFakeTimers();

/**
 * The default store is made anew for each call, so an Is_First written in one test cannot turn the
 * next into a later run.
 */
function gate(preferences = new FakePreferences()) {
  const lines: string[] = [];
  const video = new FakeVideoService();
  const state = new FirstRunGate(preferences, (line) => lines.push(line), systemClock, video);
  const announced = jest.fn();
  // Subscribed before the test starts the gate, so the count in announced covers the whole read.
  state.subscribe(announced);
  return { state, preferences, lines, announced, video };
}

describe('FirstRunGate', () => {
  it('completes at once and reads only on a later turn', async () => {
    const { state, preferences } = gate();
    const open = jest.spyOn(preferences, 'open');
    await state.readIsFirst();
    expect(open).not.toHaveBeenCalled();
    expect(state.isFirst).toBeUndefined();
    jest.runOnlyPendingTimers();
    await flush(10);
    expect(open).toHaveBeenCalled();
  });

  // Presence decides, not value: a stored false comes back as false, not undefined, so isFirst is
  // false and the write is skipped.
  it.each([
    ['nothing stored: first run, Is_First written true', {}, true, [['Is_First', 'true']]],
    ['stored true: a later run, nothing written', { Is_First: true }, false, []],
    ['stored false: also a later run, nothing written', { Is_First: false }, false, []],
  ])('%s', async (_name, stored, isFirst, writes) => {
    const { state, preferences, announced } = gate(new FakePreferences(stored));
    state.start();
    jest.runOnlyPendingTimers();
    await flush(10);
    expect(state.isFirst).toBe(isFirst);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(preferences.writes).toEqual(writes);
  });

  // Opening, reading and parsing all end in the gate's one catch, which neither sets isFirst nor
  // notifies.
  it.each([
    ['the store cannot be opened', (p: FakePreferences) => (p.failOpen = true)],
    ['Is_First holds a text', (p: FakePreferences) => p.setRaw('Is_First', '"yes"')],
    ['Is_First is not JSON', (p: FakePreferences) => p.setRaw('Is_First', 'tru')],
  ])('%s: logs exactly "catchError", stays unset, writes nothing', async (_name, damage) => {
    const preferences = new FakePreferences();
    damage(preferences);
    const { state, lines, announced } = gate(preferences);
    state.start();
    jest.runOnlyPendingTimers();
    await flush(10);
    expect(lines).toEqual(['catchError']);
    expect(state.isFirst).toBeUndefined();
    expect(announced).not.toHaveBeenCalled();
    expect(preferences.writes).toEqual([]);
  });

  it('a failed Is_First write still shows the welcome root; the next start is a first run', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const { state, lines } = gate(preferences);
    state.start();
    jest.runOnlyPendingTimers();
    await flush(10);
    // isFirst is set before the write begins, and the write's rejection has a catch of its own, so
    // it cannot undo the choice.
    expect(state.isFirst).toBe(true);
    expect(lines.join('\n')).toMatch(/Is_First could not be stored/);
    expect(preferences.stored('Is_First')).toBeUndefined();
  });

  it('brings the video player in once, however often a view waiting for it asks', async () => {
    const { state, video } = gate();
    const load = jest.fn(() => Promise.resolve());
    video.load = load;
    const first = state.loadVideoPlayer();
    // Asked again before the load settles, and compared by identity: an equal but new promise
    // would make the waiting view suspend anew.
    expect(state.loadVideoPlayer()).toBe(first);
    await first;
    expect(load).toHaveBeenCalledTimes(1);
    // A service with no load has its player at hand: nothing to wait for.
    await expect(gate().state.loadVideoPlayer()).resolves.toBeUndefined();
  });
});
