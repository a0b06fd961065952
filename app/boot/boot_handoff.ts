import { CATALOGUE_PATH, type ProcessedCatalogue } from '../catalogue/catalogue';
import type { Assets } from '../platform/assets/assets';
import type { Log } from '../platform/log';
import { stopMediaElement } from '../platform/audio/media_element';
import { BOOT_GLOBAL, type BootHandoff } from './handoff';

// The app's side of the hand-over from the web page's boot script. On a phone, and on any
// start the boot script left alone, there is nothing to take and every step below is a no-op.

/**
 * How long the app's catalogue waits for the boot script's fetch before asking for its own:
 * the page's request started first and is nearly always the quicker, but a hung one must not
 * hold the app.
 */
export const BOOT_CATALOGUE_WAIT_MS = 3_000;

let handoff: Promise<BootHandoff | undefined> | undefined;
let settled = false;
let value: BootHandoff | undefined;
let catalogueTaken = false;
/** The element is the app's, or the app has gone on without it. */
let elementClaimed = false;
let elementGiven = false;

function pending(): Promise<BootHandoff | undefined> {
  if (!handoff) {
    const found = (globalThis as Record<string, unknown>)[BOOT_GLOBAL];
    handoff = found instanceof Promise ? found.catch(() => undefined) : Promise.resolve(undefined);
    void handoff.then((result) => {
      settled = true;
      value = result;
      // The app went on before the page's stream was there: that stream must not play too.
      if (elementClaimed && !elementGiven) stopElement();
    });
  }
  return handoff;
}

function stopElement(): void {
  if (value?.element) stopMediaElement(value.element);
}

/** Stops a boot stream the app will not adopt, so two sources never play at once. */
function discardElement(): void {
  if (elementClaimed) return;
  elementClaimed = true;
  stopElement();
}

/**
 * The boot script's first processing, when it was made from this very text and stored
 * station; the home screen then opens on the page already sounding. Given once.
 */
export function takeBootCatalogue(
  text: string,
  radioId: string,
  log: Log,
): ProcessedCatalogue | undefined {
  void pending();
  if (catalogueTaken || !value) return undefined;
  catalogueTaken = true;
  const { choice } = value;
  if (choice.text === text && choice.radioId === radioId) {
    // Said once, as the app's own processing would have said it.
    for (const line of choice.lines) log(line);
    return choice.processed;
  }
  discardElement();
  return undefined;
}

/**
 * The element the boot script started on `url`, if it did; any other request ends it. Never
 * waits: by the app's first play the boot script has long settled, and if it has not, the app
 * goes on alone.
 */
export function takeBootElement(url: string): HTMLAudioElement | undefined {
  void pending();
  if (elementClaimed) return undefined;
  if (!settled || !value?.element || value.choice.station.url !== url) {
    discardElement();
    return undefined;
  }
  elementClaimed = true;
  elementGiven = true;
  return value.element;
}

/** The catalogue read through the boot script's fetch when it made one, else as usual. */
export function withBootCatalogue(assets: Assets): Assets {
  let catalogue: Promise<string> | undefined;
  return {
    loadString(path) {
      if (path !== CATALOGUE_PATH) return assets.loadString(path);
      catalogue ??= Promise.race([
        pending().then((result) => result?.choice.text),
        new Promise<undefined>((resolve) => setTimeout(resolve, BOOT_CATALOGUE_WAIT_MS)),
      ]).then((text) => text ?? assets.loadString(path));
      return catalogue;
    },
  };
}

/** Forgets what was taken; for tests that start the app more than once in one process. */
export function resetBootHandoff(): void {
  handoff = undefined;
  settled = false;
  value = undefined;
  catalogueTaken = false;
  elementClaimed = false;
  elementGiven = false;
}
