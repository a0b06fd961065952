// The catalogue depends on nothing of the app: the platform's services describe what they
// hand over in its terms, and the page's boot script builds it alone.
import {
  CHECKS_JOINED,
  isStreamAddress,
  JOINED,
  joinedStreamAddresses,
  whyNotStreamAddress,
} from './stream_address';

type Log = (line: string) => void;
type Random = () => number;

// The rule the catalogue holds its addresses to, which the station table's script applies too.
export { isStreamAddress };

/** Asset path of the station catalogue. */
export const CATALOGUE_PATH = 'load_json/radio_list.json';

/** Default current station when none is stored. */
export const DEFAULT_RADIO_ID = '1';

const MEMBERS = ['radio_id', 'name', 'url', 'region'] as const;

/**
 * At most 60 characters of a rejected address, quoted, for a log line. Every control and
 * bidirectional control is escaped, not only those JSON escapes: a terminal or a page that
 * shows the log would act on them.
 */
function quoted(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text).replace(
    /[\x7f-\x9f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * One catalogue entry, held as the decoded object: members beyond these four are kept as
 * they were in the file and ignored.
 */
export type StationEntry = { readonly [member: string]: unknown } & {
  readonly radio_id: string;
  readonly name: string;
  readonly url: string;
  readonly region: string;
};

export interface ProcessedCatalogue {
  /** Pager order: shuffled once. */
  stations: StationEntry[];
  /**
   * File order, never reordered: copies of the entries, not the same objects. Made on the
   * first read, as is `radioIds`.
   */
  readonly stationsInFileOrder: StationEntry[];
  /** `radio_id` of every entry of `stations`, in pager order. */
  readonly radioIds: string[];
  /** Page to open on and play first; undefined only when there are no stations. */
  initialIndex: number | undefined;
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/** The well-formed entries in file order, and those whose `radio_id` is the one sought. */
interface Decoded {
  entries: StationEntry[];
  /** The first entry with the id sought, and how many have it. */
  match: StationEntry | undefined;
  matches: number;
}

/** One log line for each problem of an entry that is not a well-formed station. */
function logProblems(position: number, entry: unknown, log: Log): void {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    log(`catalogue: entry ${position} is ${kind(entry)}, not an object; dropped`);
    return;
  }
  for (const member of MEMBERS) {
    const value = (entry as Record<string, unknown>)[member];
    if (typeof value !== 'string') {
      const found = value === undefined ? 'missing' : `${kind(value)}, not a string`;
      log(`catalogue: entry ${position} member "${member}" is ${found}; dropped`);
    } else if (member === 'url' && !isStreamAddress(value)) {
      const why = whyNotStreamAddress(value);
      log(`catalogue: entry ${position} member "url" is ${quoted(value)}, ${why}; dropped`);
    }
  }
}

/**
 * The one pass over the decoded array, run once per station of a catalogue that may hold a
 * hundred thousand: each member is read once. Where the addresses are checked together
 * (`CHECKS_JOINED`), a group of them is checked as soon as it is full, so no list of every
 * address is kept; a catalogue that fails that is gone through again with each address checked
 * on its own, so that each failure has its log line. `radioId`'s entries are found on the way,
 * so that the pager's order need not be walked for them.
 */
function decodeEntries(
  decoded: unknown[],
  text: string,
  log: Log | undefined,
  radioId: string | undefined,
  eachAddress = !CHECKS_JOINED,
): Decoded {
  // The decoded array itself while nothing is dropped, as in every well-formed catalogue; a
  // copy of the kept ones from the first drop on.
  let entries: StationEntry[] | undefined;
  // Only a joined check fills it, a group at a time, by index: Hermes pays a call for every
  // `push`.
  const group = eachAddress ? undefined : new Array<string>(JOINED);
  const escaped = group !== undefined && text.includes('\\');
  let grouped = 0;
  let match: StationEntry | undefined;
  let matches = 0;
  const dropped: number[] = [];
  for (let position = 0; position < decoded.length; position++) {
    const entry = decoded[position] as Record<string, unknown> | null;
    // No `Array.isArray` or `typeof` test, which Hermes pays for at every station: a decoded
    // array, string, number or boolean has none of the members, so it fails on `radio_id`;
    // its log line tells it apart.
    if (entry != null) {
      const radio_id = entry.radio_id;
      const url = entry.url;
      if (
        typeof radio_id === 'string' &&
        typeof entry.name === 'string' &&
        typeof url === 'string' &&
        typeof entry.region === 'string' &&
        (!eachAddress || isStreamAddress(url))
      ) {
        if (entries) entries.push(entry as StationEntry);
        if (radio_id === radioId) {
          match ??= entry as StationEntry;
          matches += 1;
        }
        if (group) {
          group[grouped++] = url;
          if (grouped === JOINED) {
            if (!joinedStreamAddresses(group, escaped)) {
              return decodeEntries(decoded, text, log, radioId, true);
            }
            grouped = 0;
          }
        }
        continue;
      }
    }
    entries ??= decoded.slice(0, position) as StationEntry[];
    dropped.push(position);
  }
  if (group && grouped > 0) {
    group.length = grouped;
    if (!joinedStreamAddresses(group, escaped)) {
      return decodeEntries(decoded, text, log, radioId, true);
    }
  }
  if (log) for (const position of dropped) logProblems(position, decoded[position], log);
  return { entries: entries ?? (decoded as StationEntry[]), match, matches };
}

/** What `decodeCatalogue` gives, with what `processCatalogue` needs to find `radioId`. */
function decode(text: string, log: Log | undefined, radioId?: string): Decoded | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    log?.(`catalogue: ${CATALOGUE_PATH} is not JSON (${(error as Error).message})`);
    return undefined;
  }
  if (!Array.isArray(decoded)) {
    log?.(`catalogue: top level of ${CATALOGUE_PATH} is ${kind(decoded)}, not an array`);
    return undefined;
  }
  const result = decodeEntries(decoded, text, log, radioId);
  if (result.entries.length === 0 && decoded.length > 0) {
    log?.(`catalogue: ${CATALOGUE_PATH} has no valid station`);
    return undefined;
  }
  return result;
}

/**
 * Decodes the catalogue text, keeping the well-formed entries. A malformed entry is dropped
 * with one log line per problem, naming its position and member, so one bad station never
 * takes the others down. Gives undefined when nothing usable is left: the text is not JSON,
 * its top level is not an array, or entries exist but none is valid. An empty array is a
 * valid, empty catalogue.
 */
export function decodeCatalogue(text: string, log?: Log): StationEntry[] | undefined {
  return decode(text, log)?.entries;
}

/** Fisher–Yates from the end, in place. */
export function shuffleInPlace<T>(list: T[], random: Random): void {
  let n = list.length;
  while (n > 1) {
    // Math.floor's answer for any length an array can have, without Hermes's call of it.
    const p = (random() * n) >>> 0;
    n -= 1;
    // Both indices are below the length, so neither read misses.
    const held = list[n] as T;
    list[n] = list[p] as T;
    list[p] = held;
  }
}

/** First position of `id` in `radioIds`, compared as exact text; undefined when absent. */
export function indexOfId(radioIds: readonly string[], id: string): number | undefined {
  const index = radioIds.indexOf(id);
  return index < 0 ? undefined : index;
}

/** Copies of the four members a reader of the catalogue reads, entry for entry. */
function copiesOf(entries: readonly StationEntry[]): StationEntry[] {
  // Filled by index: Hermes pays a call for every `push`.
  const copies = new Array<StationEntry>(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const { radio_id, name, url, region } = entries[i] as StationEntry;
    copies[i] = { radio_id, name, url, region };
  }
  return copies;
}

/** Where `match`, the first of `matches` entries with `radioId`, is first in `stations`. */
function firstPlace(
  stations: readonly StationEntry[],
  radioId: string,
  match: StationEntry | undefined,
  matches: number,
): number | undefined {
  if (match === undefined) return undefined;
  // The engine's own search for the one object, rather than a read of each id.
  if (matches === 1) return stations.indexOf(match);
  return stations.findIndex((station) => station.radio_id === radioId);
}

/**
 * The first processing of the catalogue text for one home screen. `radioId` is the stored
 * current station (or the default). An id that no entry carries opens on the first page of
 * the shuffled order, so a station stored by an older catalogue still starts the radio.
 *
 * Only what the first page needs is made here: the station list's copies and the id list are
 * each made the first time they are read, and kept. At a hundred thousand stations either,
 * made here, costs Hermes a collection that goes over the whole freshly decoded catalogue,
 * which is most of this processing's cost beyond the decoding; made when the list first
 * opens, the copies cost a fraction of what showing that list does (the id list, when the
 * list hands back a station). The copies are taken from the decoded objects then, not now;
 * nothing changes an entry (`StationEntry` is read-only throughout), so they hold what they
 * would have held.
 */
export function processCatalogue(
  text: string,
  radioId: string,
  random: Random,
  log?: Log,
): ProcessedCatalogue | undefined {
  const decoded = decode(text, log, radioId);
  if (decoded === undefined) return undefined;
  const { entries: stations, match, matches } = decoded;
  // The file's order, kept for the copies; the entries themselves are shuffled into the
  // pager's.
  let inFileOrder: StationEntry[] | undefined = stations.slice();
  shuffleInPlace(stations, random);
  const found = firstPlace(stations, radioId, match, matches);
  const initialIndex = found ?? (stations.length > 0 ? 0 : undefined);
  if (found === undefined && stations.length > 0) {
    log?.(`catalogue: no station "${radioId}"; starting on the first page`);
  }
  let copies: StationEntry[] | undefined;
  let radioIds: string[] | undefined;
  return {
    stations,
    get stationsInFileOrder() {
      if (!copies) {
        copies = copiesOf(inFileOrder!);
        inFileOrder = undefined;
      }
      return copies;
    },
    get radioIds() {
      return (radioIds ??= stations.map((station) => station.radio_id));
    },
    initialIndex,
  };
}
