/**
 * The characters of an address as ranges: no white space (`\s`) and no control character
 * (`\x00-\x1f\x7f`), as `[^\s\x00-\x1f\x7f]` says shorter. Hermes matches a class of a few
 * ranges about twice as fast as that negation of `\s`, and the check runs on every address.
 * The address tests hold each class below to its short form for every character.
 */
const BEYOND_ASCII = String.raw`\x80-\x9f\xa1-\u167f\u1681-\u1fff\u200b-\u2027\u202a-\u202e\u2030-\u205e\u2060-\u2fff\u3001-\ufefe\uff00-\uffff`;
/** `[^\s\x00-\x1f\x7f]` */
const VISIBLE = String.raw`!-~${BEYOND_ASCII}`;
/** `[^\s\x00-\x1f\x7f/\\?#@]`: what a host (with its port) or a user name may hold. */
const IN_HOST = String.raw`!"$-.0->A-[\]-~${BEYOND_ASCII}`;
/** `[^\s\x00-\x1f\x7f/\\?#@:]`: what a host may start with. */
const HOST_START = String.raw`!"$-.0-9;->A-[\]-~${BEYOND_ASCII}`;
/**
 * `x` or nothing, written as an alternative with an empty side rather than `(?:x)?`. Hermes
 * backtracks through a `?` group inside the joined check's repeated group in time that
 * doubles with each line before it, even where each line matches one way only; through an
 * empty alternative it does not (npm run bench -- catalogue_addresses).
 */
const optional = (x: string) => `(?:${x}|)`;
/** A path, query or fragment. */
const REST = optional(`[/?#][${VISIBLE}]*`);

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
  `^https://(?:[${HOST_START}][${IN_HOST}]*|[${IN_HOST}]*@[${HOST_START}][${IN_HOST}]*)${REST}$`,
  'i',
);

/**
 * `http:` only to this machine: `localhost`, `127.0.0.0/8` in dotted decimal, `[::1]`.
 * Browsers count those as secure origins, and local test servers listen there. Anywhere else
 * cleartext differs by build: an https page upgrades or blocks it, a release phone refuses it,
 * an Android debug build plays it.
 */
const LOOPBACK_ADDRESS = new RegExp(
  String.raw`^http://${optional(`[${IN_HOST}]*@`)}(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}|\[::1\])${optional(String.raw`:\d*`)}${REST}$`,
  'i',
);

/** Whether a player may be given `url`: `STREAM_ADDRESS`, or `LOOPBACK_ADDRESS`. */
export function isStreamAddress(url: string): boolean {
  return STREAM_ADDRESS.test(url) || LOOPBACK_ADDRESS.test(url);
}

/** Why `isStreamAddress` refuses `url`, for the line that names it. */
export function whyNotStreamAddress(url: string): string {
  return /^http:/i.test(url)
    ? 'cleartext http, admitted only to this machine'
    : 'not an absolute https address';
}

/**
 * `STREAM_ADDRESS` for every address of a catalogue at once, joined by line breaks, which it
 * admits in no address. On Hermes a call of a pattern costs about what matching a whole
 * address does, so one call for all of them halves the check. A catalogue that fails is
 * checked again an address at a time, for the log lines.
 *
 * An address is first tried as a plain one (letters, digits, `.` and `-` for the host, a
 * port, a path of printable ASCII), which Hermes matches a fifth faster than the full form;
 * every plain address is one `STREAM_ADDRESS` admits. The full form is tried only on a line
 * that the plain one does not take, so that each line matches one way only: once an address
 * fails, the engine goes back over the lines before it, and a line with a second way to match
 * had every later line tried again for each way, doubling the work with each good address
 * before a bad one (npm run bench -- catalogue_addresses).
 */
const ALL_STREAM_ADDRESSES = (() => {
  const plain = `https://[a-z0-9.-]+${optional(':[0-9]+')}${optional('/[!-~]*')}`;
  const full = STREAM_ADDRESS.source.slice(1, -1);
  const loopback = LOOPBACK_ADDRESS.source.slice(1, -1);
  const one = `(?:${plain}|(?!${plain}(?:\\n|$))${full}|${loopback})`;
  return new RegExp(`^(?:${one}\\n)*${one}$`, STREAM_ADDRESS.flags);
})();

/**
 * Whether the engine checks the addresses joined (`allStreamAddresses`) rather than each as
 * its entry is read. Hermes, the phones' engine, interprets a pattern, and joining halves its
 * check; a browser's engine compiles it, and there a hundred thousand calls cost less than
 * joining as many addresses (npm run bench -- scale). React Native's own test for Hermes.
 */
export const CHECKS_JOINED =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/**
 * Whether `isStreamAddress` admits every one of `urls`, in one call of a pattern. `text` is
 * the catalogue they were decoded from.
 */
export function allStreamAddresses(urls: string[], text: string): boolean {
  // A line break inside an address would read as the end of one in the joined text. A
  // decoded string holds one only where the file has an escape, which needs a backslash.
  if (text.includes('\\') && urls.some((url) => url.includes('\n'))) return false;
  return ALL_STREAM_ADDRESSES.test(urls.join('\n'));
}
