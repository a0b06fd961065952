import { Component, lazy, Suspense, use, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import type { VideoService } from '../platform/video/types';
import { loadChunk } from '../platform/web/load_chunk';
import { FailureBoundary } from '../stacks/failure_boundary';
import { loadWelcomeStack } from '../stacks/load_welcome_stack';

import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import { PreferenceKeys, type Preferences } from '../platform/storage/preferences';
import { useServices } from '../services';
import { StateObject, useStateObject } from '../state_object';
import { RootKept } from '../navigation/root_kept';
import { EndedScreen } from '../stacks/ended_screen';
import { HomeStack } from '../stacks/home_stack';
import { Colors } from '../theme';

export class StartAppState extends StateObject {
  /** Unset until the stored flag has been read; true only on the first run of an install. */
  isFirst: boolean | undefined = undefined;
  /** Settles once the gate knows whether the home root shown first stays. */
  readonly homeRootKept: Promise<boolean>;
  private keepHomeRoot: (kept: boolean) => void = () => {};

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log,
    private readonly clock: Pick<Clock, 'setTimeout'>,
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
   * Stored as soon as the welcome root is chosen, so an app ended during the video still
   * counts as run. A failed write is only logged; the next start is then a first run again.
   */
  private startSaveFirstState(): void {
    this.storeIsFirst().catch((error: unknown) =>
      this.log(`Is_First could not be stored: ${String(error)}`),
    );
  }
}

// Only a first run shows the welcome video, so its screen and the video player come in a
// chunk of their own: a later start downloads and evaluates none of it.
const WelcomeStack = lazy(async () => ({
  default: (await loadChunk('the welcome screen', loadWelcomeStack)).WelcomeStack,
}));

const videoLoads = new WeakMap<VideoService, Promise<void>>();

/** Holds its children back until the video service has what it needs. */
function VideoReady({
  video,
  log,
  children,
}: {
  video: VideoService;
  log: Log;
  children: ReactNode;
}) {
  let load = videoLoads.get(video);
  if (!load) {
    const loadPlayer = video.load?.bind(video);
    load = loadPlayer ? loadChunk('the video player', loadPlayer, log) : Promise.resolve();
    videoLoads.set(video, load);
  }
  use(load);
  return children;
}

/**
 * Leads on to the home screen when the welcome root cannot be shown: its chunk or the video
 * player's did not load (offline on a first visit, a deployment that removed them), or it
 * failed as it rendered. A first run without its video is still a run.
 */
class WithoutWelcome extends Component<{ log: Log; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log(
      `start-up: the welcome screen could not be shown (${String(error)}); going on to the home screen`,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? <HomeStack /> : this.props.children;
  }
}

/** The outermost view: the home root, or the welcome root on the first run. */
export function StartApp() {
  return (
    <FailureBoundary what="the start">
      <StartRoot />
    </FailureBoundary>
  );
}

function StartRoot() {
  const services = useServices();
  const state = useStateObject(
    () => new StartAppState(services.preferences, services.log, services.clock),
  );
  // Where the process cannot be ended (the web), refusing the policy leaves a line saying so.
  const exited = useSyncExternalStore(
    services.process.subscribeToExit,
    () => services.process.exited,
    () => services.process.exited,
  );
  if (exited) return <EndedScreen />;
  if (state.isFirst !== true) {
    return (
      <RootKept.Provider value={state.homeRootKept}>
        <HomeStack />
      </RootKept.Provider>
    );
  }
  return (
    <WithoutWelcome log={services.log}>
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: Colors.screen }} />}>
        <VideoReady video={services.video} log={services.log}>
          <WelcomeStack />
        </VideoReady>
      </Suspense>
    </WithoutWelcome>
  );
}
