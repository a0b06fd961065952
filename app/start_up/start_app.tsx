import { useAppExited } from '../platform/app_exit_state';
import type { Log } from '../platform/log';
import { PreferenceKeys, type Preferences } from '../platform/preferences';
import { useServices } from '../platform/services';
import { StateObject, useStateObject } from '../state_object';
import { EndedScreen } from './ended_screen';
import { HomePage } from './home_page';
import { WelcomePage } from './welcome_page';

export class StartAppState extends StateObject {
  /** Unset until the stored flag has been read; true only on the first run of an install. */
  isFirst: boolean | undefined = undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log,
  ) {
    super();
  }

  initState(): void {
    void this.readIsFirst();
  }

  /** Schedules the read on a later turn and completes at once. */
  async readIsFirst(): Promise<void> {
    setTimeout(() => {
      this.preferences
        .open()
        .then((store) => store.getBool(PreferenceKeys.isFirst))
        .then((stored) => {
          if (this.disposed) return;
          // Only presence counts: a stored false is a later run too.
          this.isFirst = stored === undefined;
          if (this.isFirst) this.startSaveFirstState();
          this.announce();
        })
        .catch(() => this.log('catchError'));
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

/** The outermost view: the home root, or the welcome root on the first run. */
export function StartApp() {
  const services = useServices();
  const state = useStateObject(() => new StartAppState(services.preferences, services.log));
  // Where the process cannot be ended (the web), refusing the policy leaves a line saying so.
  const exited = useAppExited();
  if (exited) return <EndedScreen />;
  return state.isFirst === true ? <WelcomePage /> : <HomePage />;
}
