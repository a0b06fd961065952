import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import { PreferenceKeys, type Preferences } from '../platform/storage/preferences';
import type { VideoService } from '../platform/video/types';
import { loadChunk } from '../platform/web/load_chunk';
import { StateObject } from '../state_object';

/** Whether this start is an install's first run: the welcome root, or the home root alone. */
export class FirstRunGate extends StateObject {
  /** Unset until the stored flag has been read; true only on the first run of an install. */
  isFirst: boolean | undefined = undefined;
  /** Settles once the gate knows whether the home root shown first stays. */
  readonly homeRootKept: Promise<boolean>;
  private keepHomeRoot: (kept: boolean) => void = () => {};
  private videoPlayerLoad: Promise<void> | undefined = undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log,
    private readonly clock: Pick<Clock, 'setTimeout'>,
    private readonly video: VideoService,
  ) {
    super();
    this.homeRootKept = new Promise((resolve) => (this.keepHomeRoot = resolve));
  }

  override start(): void {
    void this.readIsFirst();
  }

  /** Schedules the read on a later turn and completes at once. */
  async readIsFirst(): Promise<void> {
    this.clock.setTimeout(() => {
      this.preferences
        .open()
        .then((store) => store.getBool(PreferenceKeys.isFirst))
        .then((stored) => {
          // Only presence counts: a stored false is a later run too.
          const first = stored === undefined;
          // Told even once this object is gone: a home screen React kept across a remount
          // (StrictMode) still waits on it, and the answer is the run's.
          this.keepHomeRoot(!first);
          if (this.disposed) return;
          this.isFirst = first;
          if (this.isFirst) this.startSaveFirstState();
          this.notify();
        })
        .catch(() => {
          this.log('catchError');
          // Unread, the flag leaves the home root where it is for the run.
          this.keepHomeRoot(true);
        });
    }, 0);
  }

  async storeIsFirst(): Promise<void> {
    const store = await this.preferences.open();
    await store.setBool(PreferenceKeys.isFirst, true);
  }

  /**
   * What the welcome screen's player needs, brought in once for the gate: the view that waits
   * for it suspends, and React keeps nothing of a view that suspended before it mounted, so
   * every try of it must be handed the same load.
   */
  loadVideoPlayer(): Promise<void> {
    if (!this.videoPlayerLoad) {
      const load = this.video.load?.bind(this.video);
      this.videoPlayerLoad = load
        ? loadChunk('the video player', load, this.log)
        : Promise.resolve();
    }
    return this.videoPlayerLoad;
  }

  /**
   * Stored as soon as the welcome root is chosen, so an app ended during the video still
   * counts as run. A failed write is only logged; the next start is then a first run again.
   */
  private startSaveFirstState(): void {
    this.storeIsFirst().catch((error: unknown) =>
      this.log(`Is_First could not be stored: ${String(error)}`),
    );
  }
}
