/**
 * The web pager's own input rules: what a wheel gesture, a key and the end of a drag do.
 * Pure, so each rule is tested without a browser.
 */

/** Pixels a wheel gesture must gather before it turns a page. */
export const WHEEL_PAGE_PX = 200;
/** Quiet time that ends a wheel gesture; a trackpad's inertia keeps sending within it. */
export const WHEEL_GESTURE_GAP_MS = 300;
/** What one line of a line-mode wheel event (Firefox's mouse wheel) is worth. */
const WHEEL_LINE_PX = 40;
/** A turn back smaller than this is a trackpad's jitter, not a new gesture. */
const WHEEL_JITTER_PX = 4;

/**
 * Turns wheel events into page steps: a gesture gathers its deltas until they reach a page
 * step, moves one page, and then moves no more, however long its tail (a trackpad's inertia,
 * a hard spin of the wheel), until it pauses or turns back.
 */
export class WheelGesture {
  private gathered = 0;
  private lastAt = -Infinity;
  private direction = 0;
  private spent = false;

  /** One wheel event; gives the page step it completes: 1 (next), -1 (previous) or 0. */
  push(deltaY: number, deltaMode: number, at: number, extent: number): -1 | 0 | 1 {
    const px =
      deltaMode === 1 ? deltaY * WHEEL_LINE_PX : deltaMode === 2 ? deltaY * extent : deltaY;
    if (!Number.isFinite(px) || px === 0) return 0;
    const direction = px > 0 ? 1 : -1;
    const turnedBack = direction !== this.direction;
    if (turnedBack && Math.abs(px) < WHEEL_JITTER_PX && at - this.lastAt <= WHEEL_GESTURE_GAP_MS) {
      return 0;
    }
    if (at - this.lastAt > WHEEL_GESTURE_GAP_MS || turnedBack) {
      this.gathered = 0;
      this.spent = false;
      this.direction = direction;
    }
    this.lastAt = at;
    if (this.spent) return 0;
    this.gathered += Math.abs(px);
    // A short window (a phone held sideways) needs less than a fixed figure.
    if (this.gathered < Math.min(WHEEL_PAGE_PX, extent / 2)) return 0;
    this.spent = true;
    return direction;
  }
}

export type KeyMove = { to: number; animate: boolean };

/**
 * The page a key press leads to from `page` (the page the pager is on or moving to), or
 * undefined for keys the pager leaves alone. Home and End jump as a pick from the list does:
 * one page change, no pages passed on the way.
 */
export function pageForKey(key: string, page: number, count: number): KeyMove | undefined {
  if (count <= 0) return undefined;
  const last = count - 1;
  const clamp = (p: number) => Math.min(Math.max(p, 0), last);
  switch (key) {
    case 'Home':
      return { to: 0, animate: false };
    case 'End':
      return { to: last, animate: false };
    case 'ArrowDown':
    case 'PageDown':
      return { to: clamp(page + 1), animate: true };
    case 'ArrowUp':
    case 'PageUp':
      return { to: clamp(page - 1), animate: true };
    default:
      return undefined;
  }
}

/** A release faster than this (px/ms) toward a neighbour goes there however short the drag. */
const FLICK_VELOCITY = 0.4;
/** ...as long as the drag went at least this far, so a tap with a twitch is no flick. */
const FLICK_MIN_PX = 24;

/**
 * The page a drag that began on `startPage` settles on when the finger lifts at `offset`,
 * moving at `velocity` px/ms toward later pages (negative: toward earlier ones). A drag moves
 * at most one page.
 */
export function pageAfterDrag(
  startPage: number,
  offset: number,
  velocity: number,
  extent: number,
  count: number,
): number {
  const moved = offset - startPage * extent;
  const direction = Math.sign(moved);
  const far = Math.abs(moved) > extent / 2;
  const fast = Math.abs(velocity) >= FLICK_VELOCITY;
  const flicked = fast && Math.abs(moved) >= FLICK_MIN_PX && Math.sign(velocity) === direction;
  const thrownBack = fast && Math.sign(velocity) === -direction;
  const page = (far && !thrownBack) || flicked ? startPage + direction : startPage;
  return Math.min(Math.max(page, 0), Math.max(count - 1, 0));
}
