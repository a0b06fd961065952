import { Component, lazy, Suspense, use, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import { RootKept } from '../navigation/root_kept';
import type { Log } from '../platform/log';
import { loadChunk } from '../platform/web/load_chunk';
import { useServices } from '../services';
import { EndedScreen } from '../stacks/ended_screen';
import { FailureBoundary } from '../stacks/failure_boundary';
import { FirstRunHomeStack, HomeStack } from '../stacks/home_stack';
import { loadWelcomeStack } from '../stacks/load_welcome_stack';
import { useStateObject } from '../state_object';
import { Colors } from '../theme';
import { FirstRunGate } from './first_run_gate';

// Only a first run shows the welcome video, so its screen and the video player come in a
// chunk of their own: a later start downloads and evaluates none of it.
const WelcomeStack = lazy(async () => ({
  default: (await loadChunk('the welcome screen', loadWelcomeStack)).WelcomeStack,
}));

/** Holds its children back until the video service has what it needs. */
function VideoReady({ gate, children }: { gate: FirstRunGate; children: ReactNode }) {
  use(gate.loadVideoPlayer());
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
    return this.state.failed ? <FirstRunHomeStack /> : this.props.children;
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
  const gate = useStateObject(
    () => new FirstRunGate(services.preferences, services.log, services.clock, services.video),
  );
  // Where the process cannot be ended (the web), refusing the policy leaves a line saying so.
  const exited = useSyncExternalStore(
    services.process.subscribeToExit,
    () => services.process.exited,
    () => services.process.exited,
  );
  if (exited) return <EndedScreen />;
  if (gate.isFirst !== true) {
    return (
      <RootKept.Provider value={gate.homeRootKept}>
        <HomeStack />
      </RootKept.Provider>
    );
  }
  return (
    <WithoutWelcome log={services.log}>
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: Colors.screen }} />}>
        <VideoReady gate={gate}>
          <WelcomeStack />
        </VideoReady>
      </Suspense>
    </WithoutWelcome>
  );
}
