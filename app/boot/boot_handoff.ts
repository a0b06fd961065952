import { CATALOGUE_PATH, type ProcessedCatalogue } from '../catalogue/catalogue';
import type { Assets } from '../platform/assets/assets';
import { stopMediaElement } from '../platform/audio/media_element';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import { BOOT_GLOBAL, type BootOutcome } from './boot_outcome';

/**
 * How long the app's catalogue waits for the boot script's fetch before asking for its own:
 * the page's request started first and is nearly always the quicker, but a hung one must not
 * hold the app.
 */
export const BOOT_CATALOGUE_WAIT_MS = 3_000;

/** What the page's boot script left on the window, where one ran. */
export const bootScriptOutcome = (): unknown =>
  (globalThis as Record<string, unknown>)[BOOT_GLOBAL];

/**
 * The app's side of the hand-over from the web page's boot script, one for the run. On a
 * phone, and on any start the boot script left alone, there is nothing to take and every step
 * is a no-op.
 */
export class BootHandover {
  private handoff: Promise<BootOutcome | undefined> | undefined;
  private settled = false;
  private value: BootOutcome | undefined;
  private catalogueTaken = false;
  /** The element is the app's, or the app has gone on without it. */
  private elementClaimed = false;
  private elementGiven = false;
  /** The app has said that no boot stream may sound in this run, whoever holds it. */
  private discarded = false;
  private catalogue: Promise<string> | undefined;

  constructor(
    private readonly outcome: () => unknown,
    private readonly clock: Pick<Clock, 'setTimeout'>,
    /** The catalogue the web page carries (page_catalogue.ts), read by the boot script too. */
    private readonly pageCatalogue: () => string | undefined = () => undefined,
  ) {}

  private pending(): Promise<BootOutcome | undefined> {
    if (!this.handoff) {
      const found = this.outcome();
      this.handoff =
        found instanceof Promise
          ? (found as Promise<BootOutcome | undefined>).catch(() => undefined)
          : Promise.resolve(undefined);
      void this.handoff.then((result) => {
        this.settled = true;
        this.value = result;
        // The app went on before the page's stream was there, or wants no sound at all: that
        // stream must not play.
        if (this.discarded || (this.elementClaimed && !this.elementGiven)) this.stopElement();
      });
    }
    return this.handoff;
  }

  private stopElement(): void {
    if (this.value?.element) stopMediaElement(this.value.element);
  }

  /** Stops a boot stream the app will not adopt, so two sources never play at once. */
  private discardElement(): void {
    if (this.elementClaimed) return;
    this.elementClaimed = true;
    this.stopElement();
  }

  /**
   * Ends the boot stream for the run: one playing now stops, one still on its way stops the
   * moment it arrives, and nothing is given from here on. For the app's answers that mean no
   * sound (不同意, a catalogue that cannot be read, a home screen that has gone), which can
   * come before the page's catalogue request has even answered.
   */
  discard(): void {
    this.discarded = true;
    this.catalogueTaken = true;
    this.elementClaimed = true;
    void this.pending();
    if (this.settled) this.stopElement();
  }

  /**
   * The boot script's first processing, when it was made from this very text and stored
   * station; the home screen then opens on the page already sounding. Given once.
   */
  takeCatalogue(text: string, radioId: string, log: Log): ProcessedCatalogue | undefined {
    void this.pending();
    if (this.catalogueTaken || !this.value) return undefined;
    this.catalogueTaken = true;
    const { choice } = this.value;
    if (choice.text === text && choice.radioId === radioId) {
      // Said once, as the app's own processing would have said it.
      for (const line of choice.lines) log(line);
      return choice.processed;
    }
    this.discardElement();
    return undefined;
  }

  /**
   * The element the boot script started on `url`, if it did; any other request ends it. Never
   * waits: by the app's first play the boot script has long settled, and if it has not, the
   * app goes on alone.
   */
  takeElement(url: string): HTMLAudioElement | undefined {
    void this.pending();
    if (this.elementClaimed) return undefined;
    if (!this.settled || !this.value?.element || this.value.choice.station.url !== url) {
      this.discardElement();
      return undefined;
    }
    this.elementClaimed = true;
    this.elementGiven = true;
    return this.value.element;
  }

  /**
   * The catalogue the page carries, on every start, a first run too; else read through the boot
   * script's fetch when it made one, else as usual.
   */
  withCatalogue(assets: Assets): Assets {
    return {
      loadString: (path) => {
        if (path !== CATALOGUE_PATH) return assets.loadString(path);
        if (this.catalogue) return this.catalogue;
        const inline = this.pageCatalogue();
        // Given once the boot script has settled, even where the page carries the text, so that
        // its processing is there to take (takeCatalogue) when the app reads the same text.
        this.catalogue = Promise.race([
          this.pending().then((result) => inline ?? result?.choice.text),
          new Promise<undefined>((resolve) =>
            this.clock.setTimeout(() => resolve(undefined), BOOT_CATALOGUE_WAIT_MS),
          ),
        ]).then((text) => text ?? inline ?? assets.loadString(path));
        return this.catalogue;
      },
      reloadString: (path) => assets.reloadString(path),
    };
  }
}
