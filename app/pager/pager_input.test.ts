import { PagerController } from './pager_controller';
import { KEY_REST_MS, KeyRepeatHold, pageAfterDrag, pageForKey, WheelGesture } from './pager_input';

/** How long the pager takes to settle on a page after a step. */
const MOVE_MS = 260;

/**
 * Feeds `[deltaY, ms since the previous event]` pairs; gives the steps they complete. The pager
 * is taken to settle `MOVE_MS` after each step.
 */
function steps(events: [number, number][], extent = 844, deltaMode = 0) {
  const gesture = new WheelGesture();
  let at = 1000;
  let settlesAt = -Infinity;
  const out: number[] = [];
  for (const [delta, gap] of events) {
    at += gap;
    // Settled is worked out before this event's own step is known, so it speaks of the step
    // before. The first event finds the pager at rest, as settlesAt starts at -Infinity.
    const step = gesture.push(delta, deltaMode, at, extent, at >= settlesAt);
    if (step !== 0) {
      out.push(step);
      settlesAt = at + MOVE_MS;
    }
  }
  return out;
}

const repeat = (n: number, delta: number, gap: number) =>
  Array.from({ length: n }, () => [delta, gap] as [number, number]);

describe('WheelGesture', () => {
  // A step needs 40 px gathered at this extent. The slow-starting swipe has 8 * 3 = 24 px and
  // turns the page on its first 20 px event. The jitter of -1 px is under 4 px and is dropped
  // without starting a gesture, while -500 px starts a new one even mid-move. Notches 30 ms apart
  // never leave the 100 ms break that a next notch needs.
  it.each([
    ['one lone mouse notch', [[100, 0]], [1]],
    ['one page-sized swipe', [[844, 0]], [1]],
    ['one huge swipe back', [[-40_000, 0]], [-1]],
    ['a quick double notch, both while the page moves', repeat(2, 100, 60), [1]],
    ['slow notches, each after the page settled', repeat(3, 100, 400), [1, 1, 1]],
    // 0 steps; 150 comes mid-move; 300 is the next notch; 450 mid-move again.
    ['notches 150 ms apart', repeat(4, 100, 150), [1, 1]],
    ['a fast spin of the wheel, notches 30 ms apart', repeat(20, 100, 30), [1]],
    [
      'a trackpad swipe with a long inertial tail',
      [...repeat(10, 30, 16), ...repeat(60, 12, 16), ...repeat(40, 2, 16)],
      [1],
    ],
    ['a trackpad swipe that starts slowly', [...repeat(8, 3, 16), ...repeat(20, 20, 16)], [1]],
    ['two swipes with a pause between', [[500, 0], ...repeat(5, 80, 16), [500, 400]], [1, 1]],
    [
      'a swipe, then a turn back at once',
      [
        [500, 0],
        [-500, 50],
      ],
      [1, -1],
    ],
    [
      'jitter against the direction inside the tail',
      [[300, 0], [-1, 16], ...repeat(10, 40, 16)],
      [1],
    ],
    ["a resting finger's jitter", repeat(5, 2, 16), []],
  ])('%s', (_name, events, expected) => {
    expect(steps(events as [number, number][])).toEqual(expected);
  });

  it('counts line-mode deltas as lines and asks less of a short window', () => {
    expect(steps([[1, 0]], 844, 1)).toEqual([1]); // one line of a line-mode wheel
    // At extent 60 the threshold is half the window, 30 px rather than 40, and the third event
    // reaches it exactly.
    expect(steps(repeat(3, 10, 16), 60)).toEqual([1]);
  });
});

describe('a held key walking the pages', () => {
  /** A pager on page 2 of 20 and a key hold over it, on a clock the test moves. */
  function walk() {
    let now = 0;
    const timers: { at: number; action: () => void }[] = [];
    const clock = {
      now: () => now,
      setTimeout: (action: () => void, ms: number) => {
        const timer = { at: now + ms, action };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (timer: unknown) => {
        const at = timers.indexOf(timer as (typeof timers)[number]);
        if (at >= 0) timers.splice(at, 1);
      },
    };
    const pager = new PagerController(2, clock);
    pager.attach({ scrollToOffset: () => {} }, 20);
    pager.setExtent(800);
    const played: number[] = [];
    const shown: number[] = [];
    pager.onPageChange = (page) => played.push(page);
    pager.subscribe(() => shown.push(pager.page));
    // The end-of-walk callback comes first and the start-of-walk one second. Both have the same
    // type, so swapping them would still compile.
    const keys = new KeyRepeatHold(
      clock,
      () => pager.releasePageChanges(),
      () => pager.holdPageChanges(),
    );
    /** One key-down that moves the pager one page on. */
    const press = (repeat: boolean) => {
      // The key goes first, as in a real press: a repeat must start holding before the page
      // changes, or that page would be handed on at once.
      keys.keyDown(repeat);
      pager.onScrollOffset((pager.page + 1) * 800);
    };
    const advance = (ms: number) => {
      now += ms;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.action();
      }
    };
    return { pager, keys, played, shown, press, advance };
  }

  it('shows every page it passes and plays only the one it is let go on', () => {
    const { keys, played, shown, press, advance } = walk();
    press(false); // the first press is a single step: it plays at once
    expect(played).toEqual([3]);
    // Ten repeats take 330 ms, longer than the rest time of 300 ms, but each one sets the timer
    // anew, so the walk goes on.
    for (let i = 0; i < 10; i++) {
      press(true);
      advance(33);
    }
    expect(shown).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(played).toEqual([3]);
    keys.keyUp();
    expect(played).toEqual([3, 13]);
    advance(KEY_REST_MS * 2);
    expect(played).toEqual([3, 13]);
  });

  it('rests on a page when the repeats stop without a key-up', () => {
    const { played, press, advance } = walk();
    press(false);
    press(true);
    press(true);
    advance(KEY_REST_MS - 1);
    expect(played).toEqual([3]);
    advance(1);
    expect(played).toEqual([3, 5]);
  });

  it("plays a media control's or a pick's page at once, mid-walk, and nothing at the key-up", () => {
    const { pager, keys, played, press } = walk();
    press(false);
    press(true);
    press(true);
    pager.jumpToPage(9);
    expect(played).toEqual([3, 9]);
    // The jump has already ended the controller's hold, though the key hold still counts itself
    // active. Its release therefore finds nothing held, and page 9 is not handed on twice.
    keys.keyUp();
    expect(played).toEqual([3, 9]);
  });

  it('plays nothing again when the walk ends on the page that plays', () => {
    const { pager, keys, played, press } = walk();
    press(false);
    press(true);
    pager.onScrollOffset(3 * 800); // and back again before the key is let go
    // The release offers page 3, which is also the page handed on last, so onPageChange stays
    // quiet.
    keys.keyUp();
    expect(played).toEqual([3]);
  });

  it('a new press after a walk whose key-up went missing ends the walk first', () => {
    const { played, press } = walk();
    press(false);
    press(true);
    press(true);
    // Ending the walk hands on page 5 first; the press then moves to page 6, which is handed on at
    // once as a single step.
    press(false);
    expect(played).toEqual([3, 5, 6]);
  });
});

describe('pageForKey', () => {
  it.each([
    ['Home', 7, { to: 0, animate: false }],
    ['End', 7, { to: 99, animate: false }],
    ['ArrowDown', 7, { to: 8, animate: true }],
    ['PageDown', 99, { to: 99, animate: true }],
    ['ArrowUp', 7, { to: 6, animate: true }],
    ['PageUp', 0, { to: 0, animate: true }],
    [' ', 7, undefined],
    ['Enter', 7, undefined],
  ])('%j on page %d of 100', (key, page, expected) => {
    expect(pageForKey(key, page, 100)).toEqual(expected);
  });

  it('does nothing without pages', () => {
    expect(pageForKey('End', 0, 0)).toBeUndefined();
  });
});

describe('pageAfterDrag', () => {
  const extent = 800;
  // Half a page is 400 px, and a flick needs 0.4 px/ms and 24 px. So 100 px at 0.9 turns the page,
  // and 10 px at 1.5 does not. At +500 px the drag is past halfway, but a speed of -0.9 points
  // back and keeps page 3.
  it.each([
    ['past halfway, slowly', 3 * extent + 450, 0.05, 4],
    ['short of halfway, slowly', 3 * extent + 300, 0.05, 3],
    ['short but flicked', 3 * extent + 100, 0.9, 4],
    ['flicked back toward the start', 3 * extent + 500, -0.9, 3],
    ['a twitch at speed', 3 * extent + 10, 1.5, 3],
    ['back past halfway', 3 * extent - 500, -0.1, 2],
    ['before the first page', -300, -1, 0],
  ])('%s', (_name, offset, velocity, page) => {
    expect(pageAfterDrag(offset < 0 ? 0 : 3, offset, velocity, extent, 10)).toBe(page);
  });

  it('stays on the last page', () => {
    expect(pageAfterDrag(9, 9 * extent + 500, 1, extent, 10)).toBe(9);
  });
});
