import { pageAfterDrag, pageForKey, WheelGesture } from './pager_input';

/** Feeds `[deltaY, ms since the previous event]` pairs; gives the steps they complete. */
function steps(events: [number, number][], extent = 844, deltaMode = 0) {
  const gesture = new WheelGesture();
  let at = 1000;
  const out: number[] = [];
  for (const [delta, gap] of events) {
    at += gap;
    const step = gesture.push(delta, deltaMode, at, extent);
    if (step !== 0) out.push(step);
  }
  return out;
}

const repeat = (n: number, delta: number, gap: number) =>
  Array.from({ length: n }, () => [delta, gap] as [number, number]);

describe('WheelGesture', () => {
  it.each([
    ['one page-sized swipe', [[844, 0]], [1]],
    ['one huge swipe back', [[-40_000, 0]], [-1]],
    ['three notches of 100 px', repeat(3, 100, 60), [1]],
    ['one lone notch', [[100, 0]], []],
    ['notches too far apart to add up', repeat(3, 100, 400), []],
    [
      'a trackpad swipe with a long inertial tail',
      [...repeat(10, 30, 16), ...repeat(60, 12, 16), ...repeat(40, 2, 16)],
      [1],
    ],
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
  ])('%s', (_name, events, expected) => {
    expect(steps(events as [number, number][])).toEqual(expected);
  });

  it('counts line-mode deltas as lines and asks less of a short window', () => {
    expect(steps(repeat(2, 3, 50), 844, 1)).toEqual([1]); // 2 x 3 lines
    expect(steps([[120, 0]], 200)).toEqual([1]);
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
