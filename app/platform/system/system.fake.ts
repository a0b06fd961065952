/*
 * Fakes of the app's lifecycle and process, driven by hand: a state change or an exit runs the
 * subscribed callbacks synchronously, in subscription order, and an exit is only recorded.
 */
import type { Lifecycle, LifecycleState, ProcessService } from './types';

export class FakeLifecycle implements Lifecycle {
  readonly handlers = new Set<(state: LifecycleState) => void>();

  subscribe(handler: (state: LifecycleState) => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  emit(state: LifecycleState): void {
    // Iterates a copy: a handler that subscribes another mid-round does not add it to this round.
    for (const handler of [...this.handlers]) handler(state);
  }
}

export class FakeProcess implements ProcessService {
  readonly exits: number[] = [];
  private readonly exitListeners = new Set<() => void>();
  constructor(public isIOS = false) {}
  get exited(): boolean {
    return this.exits.length > 0;
  }
  exitApp(status: number) {
    // Recorded before the listeners run, so one reading `exited` gets true.
    this.exits.push(status);
    for (const listener of [...this.exitListeners]) listener();
  }
  readonly subscribeToExit = (listener: () => void) => {
    this.exitListeners.add(listener);
    return () => {
      this.exitListeners.delete(listener);
    };
  };
}
