import {
  DEFAULT_RADIO_ID,
  processCatalogue,
  type ProcessedCatalogue,
  type StationEntry,
} from '../catalogue/catalogue';
import type { Random } from '../platform/random';
import { readConsent } from '../platform/storage/consent_record';
import { PreferenceKeys, type PreferencesStore } from '../platform/storage/preferences';

/** What the web page's boot script settled on before the app's bundle ran. */
export interface BootChoice {
  /** The catalogue text it read, which the app then takes instead of fetching it again. */
  text: string;
  /** The stored station it opened on, as the home screen reads it. */
  radioId: string;
  /** The first processing, done once, so the app opens on the page that is already sounding. */
  processed: ProcessedCatalogue;
  /** The station at the initial page. */
  station: StationEntry;
  /** What the processing had to say about the catalogue, for the app's log. */
  lines: string[];
}

/**
 * The boot script's choice, made with the app's own reading of the stored values and the
 * app's own first processing. It gives up (undefined) on a first run, which shows the welcome
 * video first, on a start the app will ask for consent on (none stored, one given to another
 * text of the policy), which must not sound before it is answered, and on any value it
 * cannot read: the app then starts as it would without a boot script and reads, logs and
 * keeps every value as it finds it.
 */
export function chooseBootStation(
  store: PreferencesStore,
  text: string,
  random: Random,
): BootChoice | undefined {
  const radioId = bootRadioId(store);
  if (radioId === undefined) return undefined;
  const lines: string[] = [];
  const processed = processCatalogue(text, radioId, random, (line) => lines.push(line));
  const station =
    processed?.initialIndex === undefined ? undefined : processed.stations[processed.initialIndex];
  if (!processed || !station) return undefined;
  return { text, radioId, processed, station, lines };
}

/**
 * The stored station a start may sound before the app runs, from the stored values alone, so
 * the page knows before its catalogue arrives whether a stream may start: none on a first run,
 * without consent to this policy, or on a value that cannot be read.
 */
export function bootRadioId(store: PreferencesStore): string | undefined {
  try {
    if (store.getBool(PreferenceKeys.isFirst) === undefined) return undefined;
    if (!readConsent(store).agreed) return undefined;
    return store.getString(PreferenceKeys.radioId) ?? DEFAULT_RADIO_ID;
  } catch {
    return undefined;
  }
}
