import type { Clock } from '../platform/clock';

/**
 * The web pager's own input rules: what a wheel gesture, a key and the end of a drag do.
 * Pure, so each rule is tested without a browser.
 */

/**
 * Pixels a wheel gesture must gather before it turns a page. Less than one mouse notch, which
 * browsers report as 50 to 120 px (3 lines in line mode), so a single notch pages.
 */
export const WHEEL_PAGE_PX = 40;
/** Quiet time that ends a wheel gesture; a trackpad's inertia keeps sending within it. */
export const WHEEL_GESTURE_GAP_MS = 300;
/**
 * A break this long between two events is a wheel's next notch: a trackpad sends its gesture,
 * tail included, once a frame, without such breaks.
 */
export const WHEEL_NOTCH_BREAK_MS = 100;
/** What one line of a line-mode wheel event (Firefox's mouse wheel) is worth. */
const WHEEL_LINE_PX = 40;
/** A turn back smaller than this is a trackpad's jitter, not a new gesture. */
const WHEEL_JITTER_PX = 4;

/**
 * Turns wheel events into page steps. A gesture moves one page once its deltas reach
 * `WHEEL_PAGE_PX`, and then moves no more, however long its tail (a trackpad's inertia, a hard
 * spin of the wheel), until it pauses, turns back, or, once the page has settled, a wheel sends
 * its next notch after a break. Notches that come while the page is still moving are part of
 * the move they asked for, so a quick double notch is not a skipped page.
 */
export class WheelGesture {
  private gathered = 0;
  private lastAt = -Infinity;
  private direction = 0;
  private spent = false;

  /**
   * One wheel event; gives the page step it completes: 1 (next), -1 (previous) or 0.
   * `settled`: the pager has come to rest since the last step.
   */
  push(deltaY: number, deltaMode: number, at: number, extent: number, settled = true): -1 | 0 | 1 {
    const px =
      deltaMode === 1 ? deltaY * WHEEL_LINE_PX : deltaMode === 2 ? deltaY * extent : deltaY;
    if (!Number.isFinite(px) || px === 0) return 0;
    const direction = px > 0 ? 1 : -1;
    const turnedBack = direction !== this.direction;
    const since = at - this.lastAt;
    if (turnedBack && Math.abs(px) < WHEEL_JITTER_PX && since <= WHEEL_GESTURE_GAP_MS) {
      return 0;
    }
    const nextNotch = this.spent && settled && since >= WHEEL_NOTCH_BREAK_MS;
    if (since > WHEEL_GESTURE_GAP_MS || turnedBack || nextNotch) {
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

/** Time after a held key's last repeat that counts as the listener resting on a page. */
export const KEY_REST_MS = 300;

/**
 * A held key walks the pages at the system's repeat rate, far faster than a stream can start.
 * While it repeats, the pages it passes are only shown; the page it stops on counts, once the
 * key is let go or has not repeated for `KEY_REST_MS`. A first press is no repeat: it counts at
 * once, like any other single step.
 */
export class KeyRepeatHold {
  private holding = false;
  private timer: unknown;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    /** The walk is over: hand on the page it stopped on. */
    private readonly rest: () => void,
    /** The walk begins: hold page changes back from now on. */
    private readonly hold: () => void,
  ) {}

  get active(): boolean {
    return this.holding;
  }

  /** A key that moves the pager went down; `repeat` when the system repeats a held key. */
  keyDown(repeat: boolean): void {
    if (!repeat) {
      // A fresh press after a walk whose key-up went missing (focus moved away meanwhile).
      this.end();
      return;
    }
    if (!this.holding) {
      this.holding = true;
      this.hold();
    }
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.end(), KEY_REST_MS);
  }

  /** A key went up: a walk, if one was under way, ends on the page it reached. */
  keyUp(): void {
    this.end();
  }

  /** Other input takes over: the walk ends where it is. */
  end(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.holding) return;
    this.holding = false;
    this.rest();
  }

  /** The pager goes away: nothing more is handed on. */
  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.holding = false;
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
