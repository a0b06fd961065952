/*
 * Checks how several windows of the app agree on which one sounds, using fake players and channels
 * joined in memory. A window claims the sound when its player reaches "playing", and the claim
 * carries the time of the listener's start. The later start wins and the other window pauses with
 * the reason "elsewhere". The tests set the time by hand and move the players through their
 * statuses, so the order of those steps is what is being tested.
 */
import { systemClock } from '../platform/clock';
import { FakeAudioPlayer, FakeSoundOwner } from '../testing/fakes';
import { SoundSharing } from './sound_sharing';

/**
 * One time shared by all windows. It is not reset between tests, so set it before any start whose
 * moment matters.
 */
let time = 0;
const clock = { ...systemClock, now: () => time };

/** One window of the app: its player, its channel, and how often its page was told to redraw. */
function window(id: string) {
  const owner = new FakeSoundOwner(id);
  const player = new FakeAudioPlayer();
  const changed = jest.fn();
  const sharing = new SoundSharing(owner, player, clock, changed);
  /** The listener starts this window's station at `at`, and it sounds. */
  const start = (at: number) => {
    // The time comes first because the start is stamped with it: after `start(1)` the window's
    // claim is 1. The claim goes out at "playing"; "connecting" alone makes none.
    time = at;
    sharing.started();
    player.isPaused = false;
    player.pausedElsewhere = false;
    player.setStatus('connecting');
    player.setStatus('playing');
  };
  return { owner, player, sharing, changed, start };
}

function pair() {
  const a = window('window-a');
  const b = window('window-b');
  // Connecting from one side is enough for claims to travel both ways.
  a.owner.connect(b.owner);
  return { a, b };
}

/**
 * The pause for another window is looked at first, so it can be told apart from the listener's own
 * pause, which shows as "paused".
 */
const state = (w: ReturnType<typeof window>) =>
  w.player.pausedElsewhere ? 'elsewhere' : w.player.status;

describe('one sound among the windows', () => {
  it('the window started last plays; a tap takes the sound back, and the other pauses for it', () => {
    const { a, b } = pair();
    a.start(1);
    expect([state(a), state(b)]).toEqual(['playing', 'idle']);
    // B connecting is no sound yet: A plays on until B is heard.
    time = 2;
    b.sharing.started();
    b.player.setStatus('connecting');
    expect(state(a)).toBe('playing');
    b.player.setStatus('playing');
    expect([state(a), state(b)]).toEqual(['elsewhere', 'playing']);
    expect(a.changed).toHaveBeenCalled();
    expect(a.player.calls.at(-1)).toEqual({ op: 'pause', reason: 'elsewhere' });

    a.start(3);
    expect([state(a), state(b)]).toEqual(['playing', 'elsewhere']);
  });

  it.each([
    ['later start wins', 5, 4, ['playing', 'elsewhere']],
    ['earlier start loses', 4, 5, ['elsewhere', 'playing']],
    ['the same moment falls to the greater id', 5, 5, ['elsewhere', 'playing']],
  ] as const)(
    'two windows sounding before either hears the other: %s',
    (_, startA, startB, expected) => {
      // Left unconnected while both start, so neither hears the other in time. The claims are then
      // delivered by hand: with starts 5 and 4, A hears 4 and plays on while B hears 5 and pauses.
      // With 5 and 5, "window-b" is the greater id, so A pauses.
      const a = window('window-a');
      const b = window('window-b');
      a.start(startA);
      b.start(startB);
      // Their claims cross: each is delivered after both have claimed.
      const [claimA, claimB] = [a.owner.claims.at(-1)!, b.owner.claims.at(-1)!];
      a.owner.connect(b.owner);
      a.owner.hear({ window: 'window-b', startedAt: claimB });
      b.owner.hear({ window: 'window-a', startedAt: claimA });
      expect([state(a), state(b)]).toEqual(expected);
    },
  );

  it('a window that sounds again with an old start is answered and pauses', () => {
    const { a, b } = pair();
    a.start(1);
    b.start(2);
    // A reconnects and sounds on, its start unchanged, as a stream back from a drop does.
    a.player.pausedElsewhere = false;
    a.player.isPaused = false;
    a.player.setStatus('connecting');
    // Sound that begins inside `continued` keeps the start it had. A claims again with 1, B still
    // holds 2, and A is the one to pause.
    a.sharing.continued(() => a.player.setStatus('playing'));
    expect([state(a), state(b)]).toEqual(['elsewhere', 'playing']);
  });

  it("the foreground's resume keeps its old start: a window started later still wins", () => {
    const { a, b } = pair();
    a.start(1);
    a.player.isPaused = true;
    a.player.setStatus('paused'); // the system's pause
    time = 2;
    b.sharing.started();
    b.player.setStatus('connecting');
    // The resume happens at 3 but still counts as the start at 1. Were it stamped anew, 3 would
    // beat B's 2 and B would lose the sound the listener asked for last.
    time = 3;
    a.sharing.continued(() => a.player.setStatus('playing'));
    expect(state(b)).toBe('connecting');
    b.player.setStatus('playing');
    expect([state(a), state(b)]).toEqual(['elsewhere', 'playing']);
  });

  it("a media control's play in a paused window is the listener's start there", () => {
    const { a, b } = pair();
    a.start(1);
    b.start(2);
    // Here "playing" arrives outside `continued` and without a call to `started`, so it counts as
    // a new start at 3 and beats B's 2.
    time = 3;
    a.player.isPaused = false;
    a.player.pausedElsewhere = false;
    a.player.setStatus('connecting');
    a.player.setStatus('playing');
    expect([state(a), state(b)]).toEqual(['playing', 'elsewhere']);
  });

  // A window that was started but is now silent still gives way, so it cannot come back over the
  // other. The listener's own pause keeps its plain state, and a window never started is left
  // alone.
  it.each([
    ['refused, waiting for a tap', 'blocked', 'elsewhere'],
    ['given up on', 'failed', 'elsewhere'],
    ['paused by the system', 'paused', 'elsewhere'],
    ['paused by the listener', 'paused-by-listener', 'paused'],
    ['never started', 'idle', 'idle'],
  ] as const)('a window %s, when another sounds: %s → %s', (_, before, after) => {
    const { a, b } = pair();
    if (before !== 'idle') a.start(1);
    if (before === 'paused-by-listener') a.player.pause();
    else if (before !== 'idle') a.player.setStatus(before);
    b.start(2);
    // Neither the status change nor hearing B adds a claim: the single 1 is from A's own start.
    expect(a.owner.claims).toEqual(before === 'idle' ? [] : [1]);
    expect(state(a)).toBe(after);
  });

  it('a window that never sounded claims nothing; one disposed hears nothing', () => {
    const { a, b } = pair();
    a.sharing.started();
    a.player.setStatus('connecting');
    a.player.setStatus('blocked');
    expect(a.owner.claims).toEqual([]);
    b.start(2);
    // Once disposed, B ignores A's later start at 3, which would otherwise have paused it.
    b.sharing.dispose();
    a.start(3);
    expect(state(b)).toBe('playing');
  });
});
