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

type EventsOf<T> = T extends Window
  ? WindowEventMap
  : T extends HTMLElement
    ? HTMLElementEventMap
    : Record<string, Event>;

/** Listens for `type` on a DOM target; gives the function that stops listening. */
export function on<T extends EventTarget, K extends keyof EventsOf<T> & string>(
  target: T,
  type: K,
  listener: (event: EventsOf<T>[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  const handler = listener as EventListener;
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}
