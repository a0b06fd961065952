// The catalogue depends on nothing of the app: the platform's services describe what they
// hand over in its terms, and the page's boot script builds it alone.
type Log = (line: string) => void;
type Random = () => number;

/** Asset path of the station catalogue. */
export const CATALOGUE_PATH = 'load_json/radio_list.json';

/** Default current station when none is stored. */
export const DEFAULT_RADIO_ID = '1';

const MEMBERS = ['radio_id', 'name', 'url', 'region'] as const;

/**
 * An absolute `https:` address with a host. Anything else would be handed to a player, and a
 * phone's native player opens `file:` and `content:` addresses; an empty one leaves the
 * previous stream playing under the new name. Checked on the raw text, not with `URL`: Hermes
 * has only a partial `URL`, and a browser's parser forgives what a native player may not
 * (padding, `\` for `/`), so one strict pattern decides alike everywhere.
 * - The scheme in any case, as every parser reads it.
 * - No white space or control character anywhere, padding included: the catalogue is
 *   generated, so a space is a fault, not a typo to repair.
 * - After `//` and an optional `user@`, a host that does not start with `:` and holds no
 *   `@ / \ ? #`, with its port, then the path, query or fragment.
 * A literal pattern tested on the string allocates nothing per entry.
 */
const STREAM_ADDRESS =
  /^https:\/\/(?:[^\s\x00-\x1f\x7f/\\?#@]*@)?[^\s\x00-\x1f\x7f/\\?#@:][^\s\x00-\x1f\x7f/\\?#@]*(?:[/?#][^\s\x00-\x1f\x7f]*)?$/i;

/**
 * `http:` only to this machine: `localhost`, `127.0.0.0/8` in dotted decimal, `[::1]`.
 * Browsers count those as secure origins, and local test servers listen there. Anywhere else
 * cleartext differs by build: an https page upgrades or blocks it, a release phone refuses it,
 * an Android debug build plays it.
 */
const LOOPBACK_ADDRESS =
  /^http:\/\/(?:[^\s\x00-\x1f\x7f/\\?#@]*@)?(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}|\[::1\])(?::\d*)?(?:[/?#][^\s\x00-\x1f\x7f]*)?$/i;

/** Whether a catalogue entry's address may reach a player. */
export function isStreamAddress(address: string): boolean {
  return STREAM_ADDRESS.test(address) || LOOPBACK_ADDRESS.test(address);
}

/** At most 60 characters of a rejected address, quoted, for a log line. */
function quoted(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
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

/**
 * Decodes the catalogue text, keeping the well-formed entries. A malformed entry is dropped
 * with one log line per problem, naming its position and member, so one bad station never
 * takes the others down. Gives undefined when nothing usable is left: the text is not JSON,
 * its top level is not an array, or entries exist but none is valid. An empty array is a
 * valid, empty catalogue.
 */
export function decodeCatalogue(text: string, log?: Log): StationEntry[] | undefined {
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
  const entries: StationEntry[] = [];
  // A plain loop with the four members checked inline: this runs once per station, and a
  // catalogue may hold a hundred thousand of them.
  for (let position = 0; position < decoded.length; position++) {
    const entry: unknown = decoded[position];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      log?.(`catalogue: entry ${position} is ${kind(entry)}, not an object; dropped`);
      continue;
    }
    const record = entry as Record<string, unknown>;
    if (
      typeof record.radio_id === 'string' &&
      typeof record.name === 'string' &&
      typeof record.url === 'string' &&
      isStreamAddress(record.url) &&
      typeof record.region === 'string'
    ) {
      entries.push(entry as StationEntry);
      continue;
    }
    for (const member of MEMBERS) {
      const value = record[member];
      if (typeof value !== 'string') {
        const found = value === undefined ? 'missing' : `${kind(value)}, not a string`;
        log?.(`catalogue: entry ${position} member "${member}" is ${found}; dropped`);
      } else if (member === 'url' && !isStreamAddress(value)) {
        const why = /^http:/i.test(value)
          ? 'cleartext http, admitted only to this machine'
          : 'not an absolute https address';
        log?.(`catalogue: entry ${position} member "url" is ${quoted(value)}, ${why}; dropped`);
      }
    }
  }
  if (entries.length === 0 && decoded.length > 0) {
    log?.(`catalogue: ${CATALOGUE_PATH} has no valid station`);
    return undefined;
  }
  return entries;
}

function copyOfEntry(entry: StationEntry): StationEntry {
  return { radio_id: entry.radio_id, name: entry.name, url: entry.url, region: entry.region };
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
  const stations = decodeCatalogue(text, log);
  if (stations === undefined) return undefined;
  // The list's entries are objects of their own, so nothing done to a page's entry reaches
  // the list. Copies of the four members it can read, rather than a second decoding: the
  // decoding is most of the cost at a hundred thousand stations.
  const stationsInFileOrder = stations.map(copyOfEntry);
  shuffleInPlace(stations, random);
  const radioIds: string[] = [];
  for (const station of stations) radioIds.push(station.radio_id);
  const found = indexOfId(radioIds, radioId);
  const initialIndex = found ?? (stations.length > 0 ? 0 : undefined);
  if (found === undefined && stations.length > 0) {
    log?.(`catalogue: no station "${radioId}"; starting on the first page`);
  }
  return { stations, stationsInFileOrder, radioIds, initialIndex };
}
