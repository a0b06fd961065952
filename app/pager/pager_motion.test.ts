/*
 * Runs PagerMotion with a real PagerController on a jsdom page, from browser events in to the
 * track's position out. Each test sends wheel, key or pointer events and then runs queued frames
 * until the pager rests. It compares where the track stands with the pages handed to onPageChange.
 * Time moves only when a test advances it, so the speed of a drag and the length of a move are
 * exact.
 */
import { JSDOM } from 'jsdom';

import { systemClock } from '../platform/clock';
import { PagerController } from './pager_controller';
import { PagerMotion, WINDOW, type Frames } from './pager_motion';

const EXTENT = 800;

// Jest's fake timers replace Date too, so the frames' clock and the event stamps, both read from
// Date.now, move together with the timers.
beforeEach(() => jest.useFakeTimers({ now: 1_000 }));
afterEach(() => jest.useRealTimers());

// A browser document of its own per test, with the display's frames and the clock run by hand:
// the pager's moves are timed, and a test steps them.
function pager(initial = 2, count = 6) {
  const { window } = new JSDOM(
    '<!doctype html><body><div id="pager"><div id="track"></div></div><input id="field"></body>',
    { url: 'http://127.0.0.1/' },
  );
  const doc = window.document;
  const root = doc.getElementById('pager')!;
  const track = doc.getElementById('track')!;
  let queued: { id: number; step: (now: number) => void }[] = [];
  let frameIds = 0;
  const frames: Frames = {
    now: () => Date.now(),
    request: (step) => {
      queued.push({ id: ++frameIds, step });
      return frameIds;
    },
    cancel: (id) => {
      queued = queued.filter((frame) => frame.id !== id);
    },
  };
  const advance = (ms: number) => jest.advanceTimersByTime(ms);
  const controller = new PagerController(initial, systemClock);
  const handed: number[] = [];
  controller.onPageChange = (page) => handed.push(page);
  // The view draws the pages around the one asked for at once, as its layout effect does.
  let drawnFirst = 0;
  // Uses motion, which is declared further down, so it may run only after the constructor has
  // returned.
  const draw = (first: number) => {
    drawnFirst = Math.max(first, 0);
    motion.drawn(drawnFirst, first + WINDOW);
  };
  const motion: PagerMotion = new PagerMotion(controller, draw, frames);
  motion.attach(controller, count, track);
  const stop = motion.listen(root);
  controller.setExtent(EXTENT);
  motion.resize(EXTENT);
  draw(initial - 1);

  const stamped = <E extends Event>(event: E, extra: object = {}): E => {
    // An event's timeStamp is read-only, so an own property is defined over it, holding the test's
    // time.
    Object.defineProperty(event, 'timeStamp', { value: Date.now() });
    for (const [key, value] of Object.entries(extra)) {
      Object.defineProperty(event, key, { value });
    }
    return event;
  };
  // jsdom has no PointerEvent: a mouse event with a pointer's fields stands in.
  const pointer = (type: string, y: number) =>
    root.dispatchEvent(
      stamped(new window.MouseEvent(type, { bubbles: true, clientY: y, buttons: 1 }), {
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
      }),
    );
  return {
    controller,
    handed,
    stop,
    /** The page the track shows, fractions mid-move. */
    position() {
      const y = /translate3d\(0, (-?[\d.]+)px, 0\)/.exec(track.style.transform)?.[1];
      // The track begins at the first drawn page, so its shift is added to that page's offset.
      // Drawn from page 1 and shifted by -800 px, it gives (800 + 800) / 800 = 2. A transform that
      // does not match gives NaN, which fails the comparison.
      return (drawnFirst * EXTENT - Number(y)) / EXTENT;
    },
    /** A finger from the middle of the screen, `px` towards the top in 10 px moves. */
    drag(px: number, pxPerMs: number) {
      let y = 400;
      pointer('pointerdown', y);
      // Moves come in whole steps of 10 px, each taking 10 / pxPerMs: 50 ms at 0.2 and 10 ms at 1.
      // A distance in between is rounded up.
      for (let moved = 0; moved < Math.abs(px); moved += 10) {
        advance(10 / pxPerMs);
        y -= 10 * Math.sign(px);
        pointer('pointermove', y);
      }
      pointer('pointerup', y);
    },
    wheel(deltaY: number) {
      root.dispatchEvent(stamped(new window.WheelEvent('wheel', { deltaY, cancelable: true })));
    },
    key(type: 'keydown' | 'keyup', key: string, repeat = false, on: Element = doc.body) {
      // By default the key lands on the body, outside the pager's element, so a listener on that
      // element alone would not hear it.
      on.dispatchEvent(
        new window.KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true }),
      );
    },
    field: doc.getElementById('field')!,
    /** Runs frames until the pager rests. */
    settle() {
      // The limit of 100 frames, 1.6 s of test time, keeps a move that does not end from hanging
      // the run.
      for (let i = 0; i < 100 && queued.length > 0; i++) {
        advance(16);
        const due = queued;
        // Emptied before the steps run, so a frame that one of them requests waits for the next
        // round, 16 ms later.
        queued = [];
        for (const frame of due) frame.step(Date.now());
      }
    },
    moving: () => queued.length > 0,
  };
}

describe('PagerMotion', () => {
  it.each([
    { drag: 'half a page and more, slowly', px: 500, speed: 0.2, page: 3 },
    { drag: 'half a page and more, down', px: -500, speed: 0.2, page: 1 },
    { drag: 'a short flick', px: 40, speed: 1, page: 3 },
    { drag: 'a short slow pull', px: 100, speed: 0.2, page: 2 },
    { drag: 'past a whole page', px: 2_000, speed: 0.2, page: 3 },
  ])('$drag settles on page $page, the pages reported on the way', ({ px, speed, page }) => {
    const p = pager();
    p.drag(px, speed);
    p.settle();
    expect(p.position()).toBe(page);
    expect(p.controller.page).toBe(page);
    expect(p.handed).toEqual(page === 2 ? [] : [page]);
  });

  it('leaves a tap alone: under the drag slop nothing moves', () => {
    const p = pager();
    // The finger really travels 10 px here, one whole move, and even that must not start a drag.
    p.drag(5, 0.2);
    expect(p.moving()).toBe(false);
    expect(p.position()).toBe(2);
    expect(p.handed).toEqual([]);
  });

  it('turns one wheel notch into one page, and leaves wheel and keys to a page over it', () => {
    const p = pager();
    p.wheel(100);
    p.settle();
    expect(p.position()).toBe(3);
    expect(p.handed).toEqual([3]);

    p.controller.setVisible(false);
    p.wheel(100);
    p.key('keydown', 'ArrowDown');
    p.settle();
    expect(p.position()).toBe(3);
    expect(p.handed).toEqual([3]);
  });

  it('walks a held key through the pages and hands on only the one it is let go on', () => {
    const p = pager(0);
    p.key('keydown', 'ArrowDown');
    p.settle();
    expect(p.handed).toEqual([1]);

    p.key('keydown', 'ArrowDown', true);
    p.settle();
    p.key('keydown', 'ArrowDown', true);
    // Let go while the pager still moves: the page counts once it gets there.
    p.key('keyup', 'ArrowDown');
    // Page 2 was passed during the walk and is not handed on, and the key-up alone does not hand
    // on a page while the move to 3 still runs.
    expect(p.handed).toEqual([1]);
    p.settle();
    expect(p.position()).toBe(3);
    expect(p.handed).toEqual([1, 3]);

    p.key('keydown', 'End');
    // End jumps without animation, so the last page is reached and handed on with no frame queued.
    expect(p.moving()).toBe(false);
    expect(p.position()).toBe(5);
    expect(p.handed).toEqual([1, 3, 5]);
  });

  it('leaves keys typed elsewhere alone, and every input once it stops listening', () => {
    const p = pager();
    // The event bubbles from the field up to the body like any other key, so it is its target that
    // must tell it apart.
    p.key('keydown', 'ArrowDown', false, p.field);
    expect(p.moving()).toBe(false);

    p.stop();
    p.key('keydown', 'ArrowDown');
    p.wheel(100);
    p.drag(500, 0.2);
    p.settle();
    expect(p.position()).toBe(2);
    expect(p.handed).toEqual([]);
  });
});
