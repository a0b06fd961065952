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
 * The characters of an address as ranges: no white space (`\s`) and no control character
 * (`\x00-\x1f\x7f`), as `[^\s\x00-\x1f\x7f]` says shorter. Hermes matches a class of a few
 * ranges about twice as fast as that negation of `\s`, and the check runs on every address.
 * The catalogue's tests hold each class below to its short form for every character.
 */
const BEYOND_ASCII = String.raw`\x80-\x9f\xa1-\u167f\u1681-\u1fff\u200b-\u2027\u202a-\u202e\u2030-\u205e\u2060-\u2fff\u3001-\ufefe\uff00-\uffff`;
/** `[^\s\x00-\x1f\x7f]` */
const VISIBLE = String.raw`!-~${BEYOND_ASCII}`;
/** `[^\s\x00-\x1f\x7f/\\?#@]`: what a host (with its port) or a user name may hold. */
const IN_HOST = String.raw`!"$-.0->A-[\]-~${BEYOND_ASCII}`;
/** `[^\s\x00-\x1f\x7f/\\?#@:]`: what a host may start with. */
const HOST_START = String.raw`!"$-.0-9;->A-[\]-~${BEYOND_ASCII}`;

/**
 * An absolute `https:` address with a host. Anything else would be handed to a player, and a
 * phone's native player opens `file:` and `content:` addresses; an empty one leaves the
 * previous stream playing under the new name. Checked on the raw text, not with `URL`: Hermes
 * has only a partial `URL`, and a browser's parser forgives what a native player may not
 * (padding, `\` for `/`), so one strict pattern decides alike everywhere.
 * - The scheme in any case, as every parser reads it.
 * - No white space or control character anywhere, padding included: the catalogue is
 *   generated, so a space is a fault, not a typo to repair.
 * - After `//`, a host that does not start with `:` and holds no `@ / \ ? #`, with its port,
 *   or the same after a `user@`; then the path, query or fragment.
 * The two forms of the host are two alternatives rather than an optional `user@` group, which
 * made every address without one backtrack over its whole host.
 */
const STREAM_ADDRESS = new RegExp(
  `^https://(?:[${HOST_START}][${IN_HOST}]*|[${IN_HOST}]*@[${HOST_START}][${IN_HOST}]*)(?:[/?#][${VISIBLE}]*)?$`,
  'i',
);

/**
 * `http:` only to this machine: `localhost`, `127.0.0.0/8` in dotted decimal, `[::1]`.
 * Browsers count those as secure origins, and local test servers listen there. Anywhere else
 * cleartext differs by build: an https page upgrades or blocks it, a release phone refuses it,
 * an Android debug build plays it.
 */
const LOOPBACK_ADDRESS = new RegExp(
  String.raw`^http://(?:[${IN_HOST}]*@)?(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}|\[::1\])(?::\d*)?(?:[/?#][${VISIBLE}]*)?$`,
  'i',
);

/** Whether a player may be given `url`: `STREAM_ADDRESS`, or `LOOPBACK_ADDRESS`. */
export function isStreamAddress(url: string): boolean {
  return STREAM_ADDRESS.test(url) || LOOPBACK_ADDRESS.test(url);
}

/**
 * `STREAM_ADDRESS` for every address of a catalogue at once, joined by line breaks, which it
 * admits in no address. On Hermes a call of a pattern costs about what matching a whole
 * address does, so one call for all of them halves the check. A catalogue that fails is
 * checked again an address at a time, for the log lines.
 *
 * Each address is first tried as a plain one (letters, digits, `.` and `-` for the host, a
 * port, a path of printable ASCII), which Hermes matches a fifth faster than the full form.
 * Every plain address is one `STREAM_ADDRESS` admits, so the alternative changes nothing
 * that is admitted.
 */
const ALL_STREAM_ADDRESSES = (() => {
  const plain = 'https://[a-z0-9.-]+(?::[0-9]+)?(?:/[!-~]*)?';
  const one = `(?:${plain}|${STREAM_ADDRESS.source.slice(1, -1)}|${LOOPBACK_ADDRESS.source.slice(1, -1)})`;
  return new RegExp(`^(?:${one}\\n)*${one}$`, STREAM_ADDRESS.flags);
})();

/**
 * Whether the engine checks the addresses joined (`ALL_STREAM_ADDRESSES`) rather than each as
 * its entry is read. Hermes, the phones' engine, interprets a pattern, and joining halves its
 * check; a browser's engine compiles it, and there a hundred thousand calls cost less than
 * joining as many addresses (npm run bench -- scale). React Native's own test for Hermes.
 */
const CHECKS_JOINED =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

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
      const why = /^http:/i.test(value)
        ? 'cleartext http, admitted only to this machine'
        : 'not an absolute https address';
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

function allStreamAddresses(urls: string[], text: string): boolean {
  // A line break inside an address would read as the end of one in the joined text. A
  // decoded string holds one only where the file has an escape, which needs a backslash.
  if (text.includes('\\') && urls.some((url) => url.includes('\n'))) return false;
  return ALL_STREAM_ADDRESSES.test(urls.join('\n'));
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
