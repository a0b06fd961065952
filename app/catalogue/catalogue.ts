// The catalogue depends on nothing of the app: the platform's services describe what they
// hand over in its terms, and the page's boot script builds it alone.
import {
  allStreamAddresses,
  CHECKS_JOINED,
  isStreamAddress,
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
  /** File order, never reordered: copies of the entries, not the same objects. */
  stationsInFileOrder: StationEntry[];
  /** `radio_id` of every entry of `stations`, in pager order. */
  radioIds: string[];
  /** Page to open on and play first; undefined only when there are no stations. */
  initialIndex: number | undefined;
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/** The well-formed entries in file order, and a copy of each, position for position. */
interface Decoded {
  entries: StationEntry[];
  copies: StationEntry[];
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
 * hundred thousand: each member is read once, and the copy is made while the entry is at
 * hand. Where the addresses are checked together at the end (`CHECKS_JOINED`), a catalogue
 * that fails that is gone through again with each address checked on its own, so that each
 * failure has its log line.
 */
function decodeEntries(
  decoded: unknown[],
  text: string,
  log: Log | undefined,
  eachAddress = !CHECKS_JOINED,
): Decoded {
  // The decoded array itself while nothing is dropped, as in every well-formed catalogue; a
  // copy of the kept ones from the first drop on.
  let entries: StationEntry[] | undefined;
  // Filled by index and cut to length at the end: Hermes pays a call for every `push`.
  const copies = new Array<StationEntry>(decoded.length);
  // Only a joined check reads them.
  const urls = eachAddress ? undefined : new Array<string>(decoded.length);
  let kept = 0;
  const dropped: number[] = [];
  for (let position = 0; position < decoded.length; position++) {
    const entry = decoded[position] as Record<string, unknown> | null;
    // No `Array.isArray` or `typeof` test, which Hermes pays for at every station: a decoded
    // array, string, number or boolean has none of the members, so it fails on `radio_id`;
    // its log line tells it apart.
    if (entry != null) {
      const radio_id = entry.radio_id;
      const name = entry.name;
      const url = entry.url;
      const region = entry.region;
      if (
        typeof radio_id === 'string' &&
        typeof name === 'string' &&
        typeof url === 'string' &&
        typeof region === 'string' &&
        (!eachAddress || isStreamAddress(url))
      ) {
        if (entries) entries.push(entry as StationEntry);
        copies[kept] = { radio_id, name, url, region };
        if (urls) urls[kept] = url;
        kept += 1;
        continue;
      }
    }
    entries ??= decoded.slice(0, position) as StationEntry[];
    dropped.push(position);
  }
  copies.length = kept;
  if (urls && kept > 0) {
    urls.length = kept;
    if (!allStreamAddresses(urls, text)) return decodeEntries(decoded, text, log, true);
  }
  if (log) for (const position of dropped) logProblems(position, decoded[position], log);
  return { entries: entries ?? (decoded as StationEntry[]), copies };
}

/** What `decodeCatalogue` gives, with the copies that `processCatalogue` hands on. */
function decode(text: string, log: Log | undefined): Decoded | undefined {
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
  const result = decodeEntries(decoded, text, log);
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
    const p = Math.floor(random() * n);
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

/**
 * The first processing of the catalogue text for one home screen. `radioId` is the stored
 * current station (or the default). An id that no entry carries opens on the first page of
 * the shuffled order, so a station stored by an older catalogue still starts the radio.
 */
export function processCatalogue(
  text: string,
  radioId: string,
  random: Random,
  log?: Log,
): ProcessedCatalogue | undefined {
  const decoded = decode(text, log);
  if (decoded === undefined) return undefined;
  // The list's entries are objects of their own, so nothing done to a page's entry reaches
  // the list. Copies of the four members it can read, rather than a second decoding: the
  // decoding is most of the cost at a hundred thousand stations.
  const { entries: stations, copies: stationsInFileOrder } = decoded;
  shuffleInPlace(stations, random);
  const radioIds = new Array<string>(stations.length);
  // indexOfId's answer, found in the same pass as the ids are read.
  let first = -1;
  for (let i = 0; i < stations.length; i++) {
    const id = (stations[i] as StationEntry).radio_id;
    radioIds[i] = id;
    if (first < 0 && id === radioId) first = i;
  }
  const found = first < 0 ? undefined : first;
  const initialIndex = found ?? (stations.length > 0 ? 0 : undefined);
  if (found === undefined && stations.length > 0) {
    log?.(`catalogue: no station "${radioId}"; starting on the first page`);
  }
  return { stations, stationsInFileOrder, radioIds, initialIndex };
}
