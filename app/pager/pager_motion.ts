import { on } from '../platform/listeners';

import type { PagerController, ScrollTarget } from './pager_controller';
import { KeyRepeatHold, pageAfterDrag, pageForKey, WheelGesture } from './pager_input';

/** Pages drawn at once: the one nearest the position and one on each side. */
export const WINDOW = 3;
/** Pointer travel before a press becomes a drag; less stays a tap. */
const DRAG_SLOP_PX = 6;
/** Duration of a move across one whole page. */
const PAGE_MOVE_MS = 260;
/** The pointer samples a release velocity is measured over. */
const VELOCITY_WINDOW_MS = 100;

/** The display's frames: the browser's own, or a test's. */
export interface Frames {
  now(): number;
  request(step: (now: number) => void): number;
  cancel(frame: number): void;
}

// Looked up at each call, as the clock's timers are, so a page's fake timers drive them too.
const browserFrames: Frames = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (frame) => cancelAnimationFrame(frame),
};

interface Drag {
  pointerId: number;
  startY: number;
  startOffset: number;
  startPage: number;
  dragging: boolean;
  samples: { y: number; at: number }[];
}

/**
 * The position of the web pager and everything that moves it: touch, mouse, wheel and keys
 * turned into positions, and the moves between pages. Kept out of React: a drag moves the
 * track on every pointer event, and only a change of the drawn pages renders (`draw`).
 */
export class PagerMotion implements ScrollTarget {
  private offset: number;
  private extent = 0;
  private count = 0;
  private track: HTMLElement | null = null;
  private root: HTMLElement | null = null;
  /** First page asked to be drawn, and the first page the DOM holds now. */
  private wantedFirst: number;
  private domFirst: number;
  private domEnd: number;
  private animation: { to: number; frame: number } | null = null;
  private drag: Drag | null = null;
  private readonly wheel = new WheelGesture();
  /** A key walk that ended while the pager still moved: it ends for good when the move does. */
  private restWhenSettled = false;
  private readonly keys: KeyRepeatHold;

  constructor(
    private controller: PagerController,
    private readonly draw: (first: number) => void,
    private readonly frames: Frames = browserFrames,
  ) {
    this.offset = 0;
    this.wantedFirst = controller.page - 1;
    this.domFirst = Math.max(this.wantedFirst, 0);
    this.domEnd = this.wantedFirst + WINDOW;
    this.keys = new KeyRepeatHold(
      controller.clock,
      () => this.rest(),
      () => {
        this.restWhenSettled = false;
        this.controller.holdPageChanges();
      },
    );
  }

  /** A key walk is over: the page it reaches counts, once the pager gets there. */
  private rest(): void {
    if (this.animation) {
      this.restWhenSettled = true;
      return;
    }
    this.restWhenSettled = false;
    this.controller.releasePageChanges();
  }

  /** Input other than a held key: a walk under way ends where it is, at once. */
  private otherInput(): void {
    this.keys.end();
    if (this.restWhenSettled) {
      this.restWhenSettled = false;
      this.controller.releasePageChanges();
    }
  }

  attach(controller: PagerController, count: number, track: HTMLElement | null): void {
    this.controller = controller;
    this.count = count;
    this.track = track;
    controller.attach(this, count);
  }

  /** A new page size: back on the current page at the new size, nothing reported. */
  resize(extent: number): void {
    this.extent = extent;
    this.stopAnimation();
    this.drag = null;
    this.moveTo(this.controller.page * extent, false);
  }

  /** The controller's jumps and re-snaps: straight there, without animation. */
  scrollToOffset({ offset }: { offset: number; animated?: boolean }): void {
    this.stopAnimation();
    this.drag = null;
    this.moveTo(offset, true);
  }

  focus(): void {
    this.root?.focus({ preventScroll: true });
  }

  /** The view has drawn the pages from `first` up to, not including, `end`. */
  drawn(first: number, end: number): void {
    this.domFirst = first;
    this.domEnd = end;
    this.place();
  }

  /**
   * Sets the track's transform. Until the DOM holds the pages the position shows, the track
   * stays where it is: the old picture for a frame, never an empty one.
   */
  private place(): void {
    if (!this.track || this.extent <= 0) return;
    const position = this.offset / this.extent;
    const shown = Math.floor(position) >= this.domFirst && Math.ceil(position) < this.domEnd;
    if (!shown) return;
    this.track.style.transform = `translate3d(0, ${this.domFirst * this.extent - this.offset}px, 0)`;
  }

  private get maxOffset(): number {
    return Math.max(this.count - 1, 0) * this.extent;
  }

  private moveTo(offset: number, report: boolean): void {
    if (this.extent <= 0) return;
    this.offset = Math.min(Math.max(offset, 0), this.maxOffset);
    const wanted = Math.round(this.offset / this.extent) - 1;
    if (wanted !== this.wantedFirst) {
      this.wantedFirst = wanted;
      this.draw(wanted);
    }
    this.place();
    if (report) this.controller.onScrollOffset(this.offset);
  }

  private animateTo(page: number): void {
    this.stopAnimation();
    const from = this.offset;
    const to = page * this.extent;
    if (from === to) return;
    const duration = PAGE_MOVE_MS * Math.min(1, Math.abs(to - from) / this.extent);
    const start = this.frames.now();
    const step = (now: number) => {
      // A frame's time is when the frame began, which can be before this move was asked for: a
      // negative share would throw the pager back past where it started.
      const t = Math.min(1, Math.max(0, (now - start) / duration));
      const eased = 1 - (1 - t) ** 3;
      this.moveTo(t >= 1 ? to : from + (to - from) * eased, true);
      if (this.animation) this.animation.frame = t >= 1 ? 0 : this.frames.request(step);
      if (t >= 1) {
        this.animation = null;
        if (this.restWhenSettled) this.rest();
      }
    };
    this.animation = { to: page, frame: this.frames.request(step) };
  }

  private stopAnimation(): void {
    if (this.animation?.frame) this.frames.cancel(this.animation.frame);
    this.animation = null;
  }

  /** The page the pager is on, or the one it is moving to. */
  private get headingTo(): number {
    return this.animation?.to ?? Math.round(this.offset / Math.max(this.extent, 1));
  }

  private step(direction: number): void {
    const target = Math.min(Math.max(this.headingTo + direction, 0), this.count - 1);
    if (target === this.headingTo) return;
    this.controller.beginUserScroll();
    this.animateTo(target);
  }

  /** Whether the pager is at rest, nothing moving it. */
  private get settled(): boolean {
    return !this.animation && !this.drag?.dragging;
  }

  /** Listens for the listener's input on `element` (and keys on its window). */
  listen(element: HTMLElement | null): () => void {
    this.root = element;
    if (!element) return () => {};
    const win = element.ownerDocument.defaultView ?? window;
    element.style.touchAction = 'none';
    // A mouse drag pages, as a finger does: no text selection, no dragging of the picture
    // (the browser's own drag would cancel the pointer's).
    element.style.userSelect = 'none';
    element.style.setProperty('-webkit-user-select', 'none');
    element.style.setProperty('-webkit-user-drag', 'none');
    const onPointerDown = (event: PointerEvent) => {
      // A press that never became a drag may have been let go outside: a new one replaces it.
      if (this.drag?.dragging || !event.isPrimary) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // Before the browser decides on a drag of its own: pictures drawn since the last press
      // are made undraggable too.
      for (const img of Array.from(element.getElementsByTagName('img'))) img.draggable = false;
      this.drag = {
        pointerId: event.pointerId,
        startY: event.clientY,
        startOffset: this.offset,
        startPage: this.headingTo,
        dragging: false,
        samples: [],
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      const drag = this.drag;
      if (!drag || event.pointerId !== drag.pointerId || this.extent <= 0) return;
      // The button was let go where this element could not see it (outside the window).
      if (event.pointerType === 'mouse' && event.buttons === 0) {
        if (drag.dragging) onPointerEnd(event);
        else this.drag = null;
        return;
      }
      if (!drag.dragging) {
        if (Math.abs(event.clientY - drag.startY) < DRAG_SLOP_PX) return;
        // The finger takes the pager where it is, mid-move included.
        drag.dragging = true;
        this.stopAnimation();
        drag.startY = event.clientY;
        drag.startOffset = this.offset;
        drag.startPage = Math.round(this.offset / this.extent);
        this.otherInput();
        this.controller.beginUserScroll();
        element.setPointerCapture?.(event.pointerId);
      }
      drag.samples.push({ y: event.clientY, at: event.timeStamp });
      while (
        drag.samples.length > 2 &&
        event.timeStamp - drag.samples[0]!.at > VELOCITY_WINDOW_MS
      ) {
        drag.samples.shift();
      }
      // One drag moves one page at most, as a snapping list with a stop at every page does.
      const offset = Math.min(
        Math.max(
          drag.startOffset - (event.clientY - drag.startY),
          (drag.startPage - 1) * this.extent,
        ),
        (drag.startPage + 1) * this.extent,
      );
      this.moveTo(offset, true);
    };
    const onPointerEnd = (event: PointerEvent) => {
      const drag = this.drag;
      if (!drag || event.pointerId !== drag.pointerId) return;
      // Taking the capture over from the page the finger went down on ends that page's.
      if (event.type === 'lostpointercapture' && event.target !== element) return;
      this.drag = null;
      if (!drag.dragging) return;
      const first = drag.samples[0];
      const last = drag.samples[drag.samples.length - 1];
      const span = last && first ? last.at - first.at : 0;
      // Finger up means content toward earlier pages: the velocity is the offset's.
      const velocity = first && last && span > 0 ? (first.y - last.y) / span : 0;
      const target =
        event.type !== 'pointerup'
          ? Math.round(this.offset / this.extent)
          : pageAfterDrag(drag.startPage, this.offset, velocity, this.extent, this.count);
      this.animateTo(target);
    };
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return; // a pinch or a page zoom, not a swipe
      event.preventDefault();
      if (!this.controller.visible || this.drag?.dragging || this.extent <= 0) return;
      if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      const direction = this.wheel.push(
        event.deltaY,
        event.deltaMode,
        event.timeStamp,
        this.extent,
        this.settled,
      );
      if (direction === 0) return;
      this.otherInput();
      this.step(direction);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (!this.controller.visible || this.extent <= 0) return;
      // Keys belong to the pager when it has the focus or nothing else has.
      const target = event.target as Node | null;
      const doc = element.ownerDocument;
      if (target !== doc.body && target !== doc.documentElement && !element.contains(target)) {
        return;
      }
      const move = pageForKey(event.key, this.headingTo, this.count);
      if (!move) return;
      event.preventDefault();
      this.keys.keyDown(event.repeat);
      if (move.to === this.headingTo) return;
      this.controller.beginUserScroll();
      if (move.animate) {
        this.animateTo(move.to);
      } else {
        this.stopAnimation();
        this.drag = null;
        this.controller.jumpToPage(move.to);
      }
    };

    const onKeyUp = (event: KeyboardEvent) => {
      if (pageForKey(event.key, 0, 1)) this.keys.keyUp();
    };
    // Focus gone to another window: no key-up comes, the walk ends here.
    const onBlur = () => this.keys.keyUp();

    const stops = [
      on(element, 'dragstart', (event) => event.preventDefault()),
      on(element, 'selectstart', (event) => event.preventDefault()),
      on(element, 'pointerdown', onPointerDown),
      on(element, 'pointermove', onPointerMove),
      on(element, 'pointerup', onPointerEnd),
      on(element, 'pointercancel', onPointerEnd),
      on(element, 'lostpointercapture', onPointerEnd),
      on(element, 'wheel', onWheel, { passive: false }),
      on(win, 'keydown', onKeyDown),
      on(win, 'keyup', onKeyUp),
      on(win, 'blur', onBlur),
    ];
    return () => {
      this.stopAnimation();
      this.drag = null;
      this.keys.dispose();
      this.restWhenSettled = false;
      for (const stop of stops) stop();
    };
  }
}
