/**
 * The pager's controller: owns the initial page, remembers the current page across
 * re-renders and size changes, and turns scroll offsets into page changes.
 */
export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** How long scroll events are ignored while the list re-snaps after a size change. */
const RESNAP_GRACE_MS = 300;

export class PagerController {
  /** Page last reported (or the initial page): the current page. */
  private current: number;
  private extent = 0;
  private count = 0;
  private target: ScrollTarget | null = null;
  private resnapUntil = 0;
  private hidden = false;
  onPageChange: ((page: number) => void) | undefined;

  constructor(
    readonly initialPage: number,
    private readonly now: () => number = Date.now,
  ) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  get pageExtent(): number {
    return this.extent;
  }

  /** Binds the list that scrolls; called by the pager view on every mount. */
  attach(target: ScrollTarget | null, count: number): void {
    this.target = target;
    this.count = count;
  }

  /**
   * A new page extent (first layout, rotation, window resize): re-snap to the current page
   * without reporting a change. Offsets seen meanwhile belong to the old size and are ignored.
   */
  setExtent(extent: number): void {
    if (extent <= 0 || extent === this.extent) return;
    const first = this.extent === 0;
    this.extent = extent;
    if (first) return;
    this.resnapUntil = this.now() + RESNAP_GRACE_MS;
    this.target?.scrollToOffset({ offset: this.current * extent, animated: false });
  }

  /**
   * A page covering the pager (the station list) can make the platform reset or report the
   * scroll position; none of that is the user's doing. While hidden, offsets are ignored, and
   * on coming back the list is put back on the current page.
   */
  setVisible(visible: boolean): void {
    if (visible === !this.hidden) return;
    this.hidden = !visible;
    if (!visible || this.extent <= 0) return;
    this.resnapUntil = this.now() + RESNAP_GRACE_MS;
    this.target?.scrollToOffset({ offset: this.current * this.extent, animated: false });
  }

  /** Reports the nearest page when it differs from the last one reported. */
  onScrollOffset(offset: number): void {
    if (this.extent <= 0 || this.count === 0 || this.hidden) return;
    if (this.now() < this.resnapUntil) return;
    const max = (this.count - 1) * this.extent;
    const nearest = Math.round(Math.min(Math.max(offset, 0), max) / this.extent);
    this.report(nearest);
  }

  /** Moves straight to `page`, without animation or passing the pages between. */
  jumpToPage(page: number): void {
    if (page < 0 || page >= this.count || page === this.current) return;
    // Reported before the scroll: the offset the scroll then reports names the same page.
    this.report(page);
    this.target?.scrollToOffset({ offset: page * this.extent, animated: false });
  }

  private report(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.onPageChange?.(page);
  }
}
