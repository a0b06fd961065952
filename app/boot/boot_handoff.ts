import type { Assets } from '../platform/assets';
import type { Log } from '../platform/log';
import { CATALOGUE_PATH, type ProcessedCatalogue } from '../catalogue/catalogue';
import { BOOT_GLOBAL, type BootHandoff } from './handoff';

// The app's side of the hand-over from the web page's boot script. On a phone, and on any
// start the boot script left alone, there is nothing to take and every step below is a no-op.

let handoff: Promise<BootHandoff | undefined> | undefined;
let settled: BootHandoff | undefined;
let catalogueTaken = false;
let elementTaken = false;

function pending(): Promise<BootHandoff | undefined> {
  if (!handoff) {
    const found = (globalThis as Record<string, unknown>)[BOOT_GLOBAL];
    handoff = found instanceof Promise ? found.catch(() => undefined) : Promise.resolve(undefined);
    void handoff.then((value) => (settled = value));
  }
  return handoff;
}

/** Stops a boot stream the app will not adopt, so two sources never play at once. */
function discardElement(): void {
  const element = settled?.element;
  if (!element || elementTaken) return;
  elementTaken = true;
  element.pause();
  element.removeAttribute('src');
  element.load();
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
  if (catalogueTaken || !settled) return undefined;
  catalogueTaken = true;
  const { choice } = settled;
  if (choice.text === text && choice.radioId === radioId) {
    // Said once, as the app's own processing would have said it.
    for (const line of choice.lines) log(line);
    return choice.processed;
  }
  discardElement();
  return undefined;
}

/** The element the boot script started on `url`, if it did; any other request ends it. */
export async function takeBootElement(url: string): Promise<HTMLAudioElement | undefined> {
  const value = await pending();
  if (!value?.element || elementTaken) return undefined;
  if (value.choice.station.url !== url) {
    discardElement();
    return undefined;
  }
  elementTaken = true;
  return value.element;
}

/** The catalogue read through the boot script's fetch when it made one, else as usual. */
export function withBootCatalogue(assets: Assets): Assets {
  let catalogue: Promise<string> | undefined;
  return {
    loadString(path) {
      if (path !== CATALOGUE_PATH) return assets.loadString(path);
      catalogue ??= pending().then((value) => value?.choice.text ?? assets.loadString(path));
      return catalogue;
    },
  };
}

/** Forgets what was taken; for tests that start the app more than once in one process. */
export function resetBootHandoff(): void {
  handoff = undefined;
  settled = undefined;
  catalogueTaken = false;
  elementTaken = false;
}
