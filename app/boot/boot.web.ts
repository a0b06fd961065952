// Runs inline in the web page's head, before the app's bundle is even asked for, so that a
// later start sounds as soon as a bare audio page would; it then loads the bundle
// (start_scripts.ts). It is built from this file at export time. What it leaves on the window
// is a BootOutcome (boot_outcome.ts); the bundle's side of the hand-over is BootHandover
// (boot_handoff.ts).
import { createPreferences } from '../platform/storage/preferences';
import { preloadWelcomePoster } from '../platform/web/welcome_poster';
import { bootRadioId, chooseBootStation } from './boot_choice';
import { bootSounding } from './boot_gate';
import { canPlayNatively } from '../platform/audio/hls_support';
import { BOOT_CATALOGUE_URL, BOOT_GLOBAL, type BootOutcome } from './boot_outcome';
import { readPageCatalogue } from './page_catalogue';
import { watchStart } from './start_failure';
import { startScripts } from './start_scripts';

function localBackend() {
  return {
    multiGet: async (keys: readonly string[]) =>
      keys.map((key) => [key, window.localStorage.getItem(key)] as const),
    // The boot script never writes: every value stays as the app will find it.
    setItem: async () => {
      throw new Error('boot: read only');
    },
  };
}

async function fetchedText(request: Promise<Response> | undefined): Promise<string | undefined> {
  const response = await request;
  return response?.ok ? response.text() : undefined;
}

async function boot(): Promise<BootOutcome | undefined> {
  if (watch.failed) return undefined;
  const opened = createPreferences(localBackend()).open();
  const inline = readPageCatalogue();
  // A catalogue too long for the page is asked for even where no stream will start, since the
  // page preloads it.
  const catalogue = inline === undefined ? fetch(BOOT_CATALOGUE_URL) : undefined;
  catalogue?.catch(() => {});
  // Decided on the stored values alone, so that the app's scripts wait for no catalogue where
  // nothing will sound before them.
  const store = await opened;
  if (bootRadioId(store) === undefined) return undefined;
  const text = inline ?? (await fetchedText(catalogue));
  if (text === undefined) return undefined;
  const choice = chooseBootStation(store, text, Math.random);
  if (!choice) return undefined;
  const outcome: BootOutcome = { choice };
  const url = choice.station.url;
  // A browser that needs hls.js for this station waits for the app: a second request for the
  // same stream is worse than a later start.
  if (!watch.failed && canPlayNatively(url, document.createElement('audio'))) {
    const element = new Audio(url);
    outcome.element = element;
    outcome.sounding = new Promise<void>((resolve) => {
      element.addEventListener('playing', () => resolve(), { once: true });
      element.addEventListener('error', () => resolve(), { once: true });
      // A refused autoplay leaves the element paused; the app's blocked path takes it from there.
      element.play().catch(() => resolve());
    });
  }
  return outcome;
}

// A start that cannot finish stops the stream begun here: nothing sounds with nothing on screen.
const watch = watchStart(window, () => {
  void started.then((outcome) => {
    const element = outcome?.element;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  });
});
preloadWelcomePoster(window);
const global = window as unknown as Record<string, unknown>;
const started = boot().catch(() => undefined);
global[BOOT_GLOBAL] = started;
startScripts(document, bootSounding());
