import { Listeners } from '../listeners';

/**
 * The web has no process to end, so exiting is recorded here instead, and the app root shows
 * the ended screen in place of the app from then on. Unmounting the app that way runs every
 * screen's tear-down, which is what stops its sound and timers. The first exit wins.
 */
export class ExitState {
  private exitStatus: number | undefined;
  private readonly listeners = new Listeners('process: an exit listener');

  /** The status the app exited with, or undefined while it runs. */
  get status(): number | undefined {
    return this.exitStatus;
  }

  get exited(): boolean {
    return this.exitStatus !== undefined;
  }

  mark(status: number): void {
    if (this.exitStatus !== undefined) return;
    this.exitStatus = status;
    this.listeners.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
}
