/*
 * Drives a PagerController by hand and checks which pages it reports and which offsets it asks the
 * list for. The helper builds one over a hand-moved clock and a list that merely records its
 * scrolls, so no scroll event comes back unless a test sends it. Tests move the clock where the
 * quiet period and the checks after a re-snap matter.
 */
import { PagerController } from './pager_controller';

function pager(initial = 2, count = 6, extent = 800) {
  let now = 0;
  const timers: { at: number; action: () => void }[] = [];
  const controller = new PagerController(initial, {
    now: () => now,
    setTimeout: (action, ms) => {
      const timer = { at: now + ms, action };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      const at = timers.indexOf(timer as (typeof timers)[number]);
      if (at >= 0) timers.splice(at, 1);
    },
  });
  const reports: number[] = [];
  const scrolls: number[] = [];
  controller.onPageChange = (page) => reports.push(page);
  // Without a page count the controller ignores offsets, so this comes before them. The first
  // extent, set next, opens no quiet period: offsets count from time 0.
  controller.attach({ scrollToOffset: ({ offset }) => scrolls.push(offset) }, count);
  controller.setExtent(extent);
  const advance = (ms: number) => {
    now += ms;
    // The filter copies the due timers, so removing them inside the loop skips none. A timer set
    // by an action waits for the next advance.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.action();
    }
  };
  return { controller, reports, scrolls, advance };
}

describe('PagerController', () => {
  it('reports the nearest page while moving, starting from the initial page', () => {
    const { controller, reports } = pager();
    controller.onScrollOffset(1600); // the initial page itself: no change
    controller.onScrollOffset(1900);
    controller.onScrollOffset(2001); // past halfway to page 3
    controller.onScrollOffset(2300);
    controller.onScrollOffset(1990); // dragged back in the same touch
    expect(reports).toEqual([3, 2]);
  });

  it('clamps offsets beyond either end (overscroll)', () => {
    const { controller, reports } = pager(0, 3);
    controller.onScrollOffset(-300);
    controller.onScrollOffset(9000);
    expect(reports).toEqual([2]);
  });

  it('a jump reports exactly one change for another page and none for the current one', () => {
    const { controller, reports, scrolls } = pager();
    controller.jumpToPage(2);
    expect(reports).toEqual([]);
    controller.jumpToPage(5);
    controller.onScrollOffset(4000); // the jump's own scroll event
    expect(reports).toEqual([5]);
    expect(scrolls).toEqual([4000]);
  });

  it('a new size ignores stale offsets and re-snaps to the current page without reporting', () => {
    const { controller, reports, scrolls, advance } = pager(4);
    // Opens a quiet period of 300 ms. Without it the old offset, 3200 over the new 390, would be
    // cut to the last page and reported as page 5.
    controller.setExtent(390);
    controller.onScrollOffset(3200); // the old offset measured against the new extent
    controller.resnap();
    // The offset is remembered even while it is ignored, so the checks at 60, 160 and 320 ms find
    // the list in place and scroll no more.
    controller.onScrollOffset(4 * 390);
    advance(500);
    expect(scrolls).toEqual([4 * 390]);
    controller.onScrollOffset(4 * 390);
    expect(reports).toEqual([]);
    expect(controller.page).toBe(4);
    controller.onScrollOffset(5 * 390);
    expect(reports).toEqual([5]);
  });

  it('sets the position again when the list snapped a re-snap elsewhere', () => {
    const { controller, reports, scrolls, advance } = pager(9, 20, 844);
    controller.setExtent(390);
    controller.resnap();
    controller.onScrollOffset(390); // snapped to a page that happened to be drawn
    // Runs the 60 ms check alone: 390 is far from 9 * 390 = 3510, so the position is set again.
    // The two later checks find it held.
    advance(100);
    expect(scrolls).toEqual([9 * 390, 9 * 390]);
    controller.onScrollOffset(9 * 390);
    advance(1000);
    expect(scrolls).toHaveLength(2);
    expect(reports).toEqual([]);
    expect(controller.page).toBe(9);
  });

  it('ignores offsets while covered and comes back on the current page', () => {
    const { controller, reports, scrolls, advance } = pager(3);
    controller.setVisible(false);
    controller.onScrollOffset(0); // a hidden list reports its reset position
    controller.setVisible(true);
    expect(scrolls).toEqual([3 * 800]);
    controller.onScrollOffset(0);
    advance(500);
    controller.onScrollOffset(3 * 800);
    expect(reports).toEqual([]);
    expect(controller.page).toBe(3);
  });

  it("a drag begun right after coming back is the listener's: reported, never scrolled back", () => {
    const { controller, reports, scrolls, advance } = pager(3);
    controller.setVisible(false);
    controller.setVisible(true);
    // At 50 ms the first check is still to come and the quiet period still runs; beginUserScroll
    // has to end both for the drag to count.
    advance(50);
    controller.beginUserScroll();
    controller.onScrollOffset(3 * 800 + 300);
    controller.onScrollOffset(4 * 800);
    advance(1000);
    expect(reports).toEqual([4]);
    expect(scrolls).toEqual([3 * 800]); // the re-snap on return only
    expect(controller.page).toBe(4);
  });

  it('tells its subscribers of every page change, and stops when asked', () => {
    const { controller } = pager(0, 3);
    const seen: number[] = [];
    const stop = controller.subscribe(() => seen.push(controller.page));
    controller.onScrollOffset(800);
    controller.jumpToPage(2);
    stop();
    controller.jumpToPage(0);
    expect(seen).toEqual([1, 2]);
  });

  it('ignores out-of-range jumps', () => {
    const { controller, reports } = pager(0, 3);
    controller.jumpToPage(3);
    controller.jumpToPage(-1);
    expect(reports).toEqual([]);
  });
});
