import { errorText, log as consoleLog, type Log } from './log';

/**
 * The listeners to one kind of news. One that throws must not keep the news from the others
 * (a screen that failed to update must not stop the sound from being reported, nor the reverse),
 * so its failure is logged as `<what> failed: <reason>` and the rest are still told. Each
 * notification goes to the listeners there when it began: one added meanwhile hears the next.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  constructor(
    /** Names a listener in the log, e.g. `audio: a status listener`. */
    private readonly what: string,
    private readonly log: Log = consoleLog,
  ) {}

  /** Adds `listener` (once, however often it is added); gives the function that removes it. */
  add(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(...args: Args): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        this.log(`${this.what} failed: ${errorText(error)}`);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Listens for `type` on a DOM target; gives the function that stops listening. */
export function on<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  listener: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void;
export function on<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  listener: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void;
export function on(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  options?: AddEventListenerOptions,
): () => void;
export function on(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  options?: AddEventListenerOptions,
): () => void {
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}
