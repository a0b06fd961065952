/**
 * The characters of an address beyond ASCII, as ranges: no white space (`\s`), no C1 control
 * (`\x80-\x9f`) and none of Unicode's bidirectional controls (U+061C, U+200E, U+200F,
 * U+202A-U+202E, U+2066-U+2069), which would show a listener, or a log, an address other
 * than the one played. Hermes matches a class of a few ranges about twice as fast as a
 * negated `\s`, and the check runs on every address. The address tests hold each class below
 * to its short form for every character.
 */
const BEYOND_ASCII = String.raw`\xa1-\u061b\u061d-\u167f\u1681-\u1fff\u200b-\u200d\u2010-\u2027\u2030-\u205e\u2060-\u2065\u206a-\u2fff\u3001-\ufefe\uff00-\uffff`;
/** No white space, control or bidirectional control character. */
const VISIBLE = String.raw`!-~${BEYOND_ASCII}`;
/** `VISIBLE` but `/ \ ? # @ :`: what a host name may hold. */
const IN_NAME = String.raw`!"$-.0-9;->A-[\]-~${BEYOND_ASCII}`;
/** `IN_NAME` but `[`: what a host name may start with. */
const NAME_START = String.raw`!"$-.0-9;->A-Z\]-~${BEYOND_ASCII}`;
/** A port of 1 to 65535, leading zeros allowed as every parser allows them. */
const PORT = String.raw`0*(?:[1-9]\d{0,3}|[1-5]\d{4}|6[0-4]\d{3}|65[0-4]\d\d|655[0-2]\d|6553[0-5])`;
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
 * - After `//`, an IPv6 address in brackets or a host name that starts with neither `:` nor
 *   `[` and holds no `@ / \ ? # :`; a port of 1 to 65535; then the path, query or fragment.
 * Refused although `URL` parses them, since each fails only at play or misleads: a user name
 * or password, which no station needs, a browser may refuse in a media request and a log would
 * show; a port no socket has.
 */
const STREAM_ADDRESS = new RegExp(
  `^https://(?:\\[[0-9a-f:.]+\\]|[${NAME_START}][${IN_NAME}]*)${optional(`:${PORT}`)}${REST}$`,
  'i',
);

/** The hosts of this machine: `localhost`, `127.0.0.0/8` in dotted decimal, `[::1]`. */
const LOOPBACK_HOST = String.raw`(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}|\[::1\])`;

/**
 * `http:` only to this machine. Browsers count its hosts as secure origins, and local test
 * servers listen there. Anywhere else cleartext differs by build: an https page upgrades or
 * blocks it, a release phone refuses it, an Android debug build plays it.
 */
const LOOPBACK_ADDRESS = new RegExp(`^http://${LOOPBACK_HOST}${optional(`:${PORT}`)}${REST}$`, 'i');

/** Whether a player may be given `url`: `STREAM_ADDRESS`, or `LOOPBACK_ADDRESS`. */
export function isStreamAddress(url: string): boolean {
  return STREAM_ADDRESS.test(url) || LOOPBACK_ADDRESS.test(url);
}

/** Why `isStreamAddress` refuses `url`, for the line that names it. */
export function whyNotStreamAddress(url: string): string {
  if (/[\x00-\x1f\x7f-\x9f]/.test(url)) return 'holds a control character';
  if (/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(url)) {
    return 'holds a bidirectional control';
  }
  const authority = /^(https?):\/\/([^/\\?#]*)/i.exec(url);
  if (authority) {
    const [, scheme = '', userAndHost = ''] = authority;
    const at = userAndHost.lastIndexOf('@');
    const host = userAndHost.slice(at + 1);
    if (/^http$/i.test(scheme) && !new RegExp(`^${LOOPBACK_HOST}(?::\\d*)?$`, 'i').test(host)) {
      return 'cleartext http, admitted only to this machine';
    }
    if (at >= 0) return 'carries a user name or password';
    const port = /^(?:\[[^\]]*\]|[^:]*):(\d*)$/.exec(host)?.[1];
    if (port !== undefined && !new RegExp(`^${PORT}$`).test(port)) {
      return 'has a port outside 1-65535';
    }
  }
  return 'not an absolute https address';
}

/**
 * Each address of a catalogue as `isStreamAddress` takes it, all at once: joined by line
 * breaks, which it admits in no address. On Hermes a call of a pattern costs about what
 * matching a whole address does, so one call for all of them halves the check. A catalogue
 * that fails is checked again an address at a time, for the log lines.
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
  const plain = `https://[a-z0-9.-]+${optional(`:${PORT}`)}${optional('/[!-~]*')}`;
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
 * Addresses joined for one call of the pattern. Joined all at once, a large catalogue's text
 * of addresses is one allocation of megabytes, which on Hermes sets off a collection that
 * goes over the freshly decoded catalogue; a few hundred calls on short texts cost far less.
 */
export const JOINED = 1024;

/**
 * Whether `isStreamAddress` admits every one of `urls`, at most `JOINED` of them, in one call
 * of the pattern. `escaped`: whether the text they were decoded from holds a backslash. A line
 * break inside an address would read as the end of one in the joined text, and a decoded
 * string holds one only where the file has an escape.
 */
export function joinedStreamAddresses(urls: string[], escaped: boolean): boolean {
  if (escaped && urls.some((url) => url.includes('\n'))) return false;
  return ALL_STREAM_ADDRESSES.test(urls.join('\n'));
}

/**
 * Whether `isStreamAddress` admits every one of `urls`, in a call of a pattern per `JOINED`
 * of them. `text` is the catalogue they were decoded from.
 */
export function allStreamAddresses(urls: string[], text: string): boolean {
  if (urls.length === 0) return false;
  const escaped = text.includes('\\');
  for (let start = 0; start < urls.length; start += JOINED) {
    if (!joinedStreamAddresses(urls.slice(start, start + JOINED), escaped)) return false;
  }
  return true;
}
