import type { BootChoice } from './boot_choice';

/** The window member that carries the boot script's outcome to the app's bundle. */
export const BOOT_GLOBAL = 'sorvaneFmBoot';

/**
 * A stable address of the catalogue, beside the hashed one the bundle names, so the page can
 * fetch (and preload) it before the bundle says where its asset is.
 */
export const BOOT_CATALOGUE_URL = '/load_json/radio_list.json';

/** What the page's boot script did: the station it chose and the stream it started, if any. */
export interface BootOutcome {
  choice: BootChoice;
  /** The element already playing (or blocked) on the choice's stream; absent for hls.js. */
  element?: HTMLAudioElement;
  /** Settles when that element plays, fails or is refused. */
  sounding?: Promise<void>;
}
