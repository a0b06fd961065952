import type { Clock } from '../platform/clock';
import { Listeners } from '../platform/listeners';

/**
 * The pager's controller: owns the initial page, remembers the current page across
 * re-renders and size changes, and turns scroll offsets into page changes.
 */
export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  /** Takes the keyboard focus, where the pager is a control of its own (the web). */
  focus?(): void;
}

/** How long scroll events are ignored while the list re-snaps after a size change. */
const RESNAP_GRACE_MS = 300;
/** When a re-snap is checked and, if the list did not stay on the page, made again. */
const RESNAP_CHECKS_MS = [60, 160, 320] as const;

export class PagerController {
  /** Page last reported (or the initial page): the current page. */
  private current: number;
  private extent = 0;
  private count = 0;
  private target: ScrollTarget | null = null;
  private resnapUntil = 0;
  private hidden = false;
  private lastOffset = 0;
  private resnapChecks: (() => void)[] = [];
  private readonly listeners = new Listeners('pager: a page listener');
  /** While true, page changes are shown but not handed to `onPageChange`. */
  private holding = false;
  /** The page `onPageChange` last heard of (or the initial page). */
  private handed: number;
  onPageChange: ((page: number) => void) | undefined;

  constructor(
    readonly initialPage: number,
    readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
  ) {
    this.current = initialPage;
    this.handed = initialPage;
  }

  get page(): number {
    return this.current;
  }

  get pageExtent(): number {
    return this.extent;
  }

  get pageCount(): number {
    return this.count;
  }

  /** False while a page covers the pager. */
  get visible(): boolean {
    return !this.hidden;
  }

  /** Calls `listener` after every page change; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Binds the list that scrolls; called by the pager view on every mount. */
  attach(target: ScrollTarget | null, count: number): void {
    this.target = target;
    this.count = count;
  }

  /**
   * A new page extent (first layout, rotation, window resize). The pager view mounts a new
   * list on the current page then; offsets the old one reports meanwhile are ignored.
   */
  setExtent(extent: number): void {
    if (extent <= 0 || extent === this.extent) return;
    const first = this.extent === 0;
    this.extent = extent;
    if (!first) this.resnapUntil = this.clock.now() + RESNAP_GRACE_MS;
  }

  /**
   * Puts the list back on the current page without reporting a change. A list that draws
   * only the pages near its position can snap a jump to a page it had drawn instead, so the
   * position is checked a few times and set again until it holds.
   */
  resnap(): void {
    if (this.extent <= 0) return;
    for (const cancel of this.resnapChecks.splice(0)) cancel();
    this.scrollToCurrent();
    this.resnapChecks = RESNAP_CHECKS_MS.map((ms) =>
      this.later(() => {
        if (Math.abs(this.lastOffset - this.current * this.extent) > 1) this.scrollToCurrent();
      }, ms),
    );
  }

  private later(action: () => void, ms: number): () => void {
    const handle = this.clock.setTimeout(action, ms);
    return () => this.clock.clearTimeout(handle);
  }

  /** Gives the pager the focus back, e.g. when a dialog over it closes. */
  focus(): void {
    this.target?.focus?.();
  }

  /** Stops pending re-snap checks; the pager view is going away. */
  detach(): void {
    for (const cancel of this.resnapChecks.splice(0)) cancel();
    this.target = null;
  }

  private scrollToCurrent(): void {
    this.resnapUntil = Math.max(this.resnapUntil, this.clock.now() + RESNAP_GRACE_MS);
    this.target?.scrollToOffset({ offset: this.current * this.extent, animated: false });
  }

  /**
   * A page covering the pager (the station list) can make the platform reset or report the
   * scroll position; none of that is the user's doing. While hidden, offsets are ignored, and
   * on coming back the list is put back on the current page.
   */
  setVisible(visible: boolean): void {
    if (visible === !this.hidden) return;
    this.hidden = !visible;
    if (visible) this.resnap();
  }

  /**
   * The listener has started to move the pager (a finger down, a wheel turn, a key). What
   * follows is theirs, so a re-snap still settling must neither drop it nor scroll it back.
   */
  beginUserScroll(): void {
    if (this.hidden) return;
    for (const cancel of this.resnapChecks.splice(0)) cancel();
    this.resnapUntil = 0;
  }

  /** Reports the nearest page when it differs from the last one reported. */
  onScrollOffset(offset: number): void {
    this.lastOffset = offset;
    if (this.extent <= 0 || this.count === 0 || this.hidden) return;
    if (this.clock.now() < this.resnapUntil) return;
    const max = (this.count - 1) * this.extent;
    const nearest = Math.round(Math.min(Math.max(offset, 0), max) / this.extent);
    this.report(nearest);
  }

  /**
   * A held key walks the pages: from now on they are shown and reported to subscribers, but
   * `onPageChange` hears only of the page the walk ends on (`releasePageChanges`).
   */
  holdPageChanges(): void {
    this.holding = true;
  }

  /** The walk is over: `onPageChange` hears of the page it ended on, if that is a new one. */
  releasePageChanges(): void {
    if (!this.holding) return;
    this.holding = false;
    this.hand(this.current);
  }

  /** Moves straight to `page`, without animation or passing the pages between. */
  jumpToPage(page: number): void {
    if (page < 0 || page >= this.count || page === this.current) return;
    // A pick or a media control ends a walk; its own page is the one handed on.
    this.holding = false;
    // Reported before the scroll: the offset the scroll then reports names the same page.
    this.report(page);
    this.target?.scrollToOffset({ offset: page * this.extent, animated: false });
  }

  private report(page: number): void {
    if (page === this.current) return;
    this.current = page;
    if (!this.holding) this.hand(page);
    this.listeners.notify();
  }

  private hand(page: number): void {
    // After a walk back to where it began, the page handed on last is still the current one.
    if (page === this.handed) return;
    this.handed = page;
    this.onPageChange?.(page);
  }
}
