import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { catalogueOn, ENGINES, station } from '../testing/catalogue_engines';

const shipped: { url: string }[] = JSON.parse(
  readFileSync(join(__dirname, '../../assets/load_json/radio_list.json'), 'utf8'),
);

// The rule as the catalogue applies it: a dropped address costs its entry, with a line that
// names it, whichever way the engine checks.
describe.each(ENGINES)('with %s', (_how, hermes) => {
  const { decodeCatalogue, isStreamAddress } = catalogueOn(hermes);
  /** A catalogue of a good station and one on `url`: the ids kept, and the lines logged. */
  const besideGood = (url: string) => {
    const lines: string[] = [];
    const decoded = decodeCatalogue(JSON.stringify([station('1'), station('2', { url })]), (l) =>
      lines.push(l),
    );
    return { ids: decoded?.map((s) => s.radio_id), lines };
  };

  // Only an absolute https address with a host reaches a player: a phone's native player would
  // open a local file, and an empty address would leave the last stream playing.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:audio/mpeg;base64,AAAA'],
    ['file:', 'file:///sdcard/Music/a.mp3'],
    ['content:', 'content://media/external/audio/media/1'],
    ['a scheme that only starts like one', 'httpsx://radio.test/a.mp3'],
    ['a relative path', 'streams/a.mp3'],
    ['a path from the root', '/streams/a.mp3'],
    ['a scheme-relative address', '//radio.test/a.mp3'],
    ['an empty text', ''],
    ['a blank text', '   '],
    ['no host', 'https:///a.mp3'],
    ['a single slash', 'https:/radio.test/a.mp3'],
    ['back slashes', 'https:\\\\radio.test\\a.mp3'],
    ['only a port', 'https://:8000/a.mp3'],
    ['only the scheme', 'https://'],
    ['a leading space', ' https://radio.test/a.mp3'],
    ['an ideographic space', 'https://radio.test/a\u3000b.mp3'],
    ['an IPv6 address without its brackets closed', 'https://[2001:db8::1/a.mp3'],
    ['a host of brackets around a name', 'https://[radio.test]/a.mp3'],
    ['a port that is not a number', 'https://radio.test:http/a.mp3'],
  ])('drops a url that is %s', (_name, url) => {
    const { ids, lines } = besideGood(url);
    expect(ids).toEqual(['1']);
    expect(lines).toEqual([
      expect.stringMatching(
        /^catalogue: entry 1 member "url" is ".*", not an absolute https address; dropped$/,
      ),
    ]);
  });

  // Cleartext plays on an Android debug build and nowhere else: an https page upgrades or
  // blocks it, a release phone refuses it. This machine is the one exception.
  it.each([
    ['a station host', 'http://radio.test/a.mp3'],
    ['a private address', 'http://10.0.0.2:8000/;'],
    ['the scheme in capitals', 'HTTP://radio.test/a.mp3'],
    ['a host that only starts like loopback', 'http://localhost.radio.test/a.mp3'],
    ['127 as a subdomain', 'http://127.0.0.1.radio.test/a.mp3'],
    ['a loopback lookalike in the user part', 'http://localhost@radio.test/a.mp3'],
    ['a loopback octet past 255', 'http://127.0.0.256/a.mp3'],
    ['the unspecified address', 'http://0.0.0.0:8000/a.mp3'],
    ['IPv6 other than ::1', 'http://[::2]/a.mp3'],
  ])('drops a cleartext address to %s, naming it', (_name, url) => {
    const { ids, lines } = besideGood(url);
    expect(ids).toEqual(['1']);
    expect(lines).toEqual([
      `catalogue: entry 1 member "url" is ${JSON.stringify(url)}, cleartext http, admitted only to this machine; dropped`,
    ]);
  });

  // Refused although a browser would take them: none is in a station's address, and each
  // would fail only at play, or show a listener another address than the one played.
  it.each([
    [
      'a user and password',
      'https://user:secret@radio.test/a.mp3',
      'carries a user name or password',
    ],
    ['a user', 'https://user@radio.test/a.mp3', 'carries a user name or password'],
    ['only a user', 'https://user@/a.mp3', 'carries a user name or password'],
    ['a user on this machine', 'http://user@127.0.0.1/a.mp3', 'carries a user name or password'],
    ['a NUL', 'https://radio.test/\u0000a.mp3', 'holds a control character'],
    ['an escape', 'https://radio.test/\u001b[2Ja.mp3', 'holds a control character'],
    ['a trailing newline', 'https://radio.test/a.mp3\n', 'holds a control character'],
    [
      'two addresses on two lines',
      'https://radio.test/a.mp3\nhttps://radio.test/b.mp3',
      'holds a control character',
    ],
    ['a DEL', 'https://radio.test/a\u007f.mp3', 'holds a control character'],
    ['a C1 control', 'https://radio.test/a\u0085.mp3', 'holds a control character'],
    ['a C1 control in the host', 'https://radio\u009b.test/a.mp3', 'holds a control character'],
    [
      'a right-to-left override',
      'https://radio.test/\u202e3pm.exe',
      'holds a bidirectional control',
    ],
    ['a left-to-right isolate', 'https://\u2066radio.test/a.mp3', 'holds a bidirectional control'],
    ['a right-to-left mark', 'https://radio.test/a\u200f.mp3', 'holds a bidirectional control'],
    ['an Arabic letter mark', 'https://radio.test/\u061ca.mp3', 'holds a bidirectional control'],
    ['port 0', 'https://radio.test:0/a.mp3', 'has a port outside 1-65535'],
    ['port 65536', 'https://radio.test:65536/a.mp3', 'has a port outside 1-65535'],
    ['a port of six digits', 'https://radio.test:100000/a.mp3', 'has a port outside 1-65535'],
    ['an empty port', 'https://radio.test:/a.mp3', 'has a port outside 1-65535'],
    [
      'a port past an IPv6 address',
      'https://[2001:db8::1]:70000/a.mp3',
      'has a port outside 1-65535',
    ],
    [
      'a port past 65535 on this machine',
      'http://localhost:65536/a.mp3',
      'has a port outside 1-65535',
    ],
  ])('drops a url with %s, naming why', (_name, url, why) => {
    const { ids, lines } = besideGood(url);
    expect(ids).toEqual(['1']);
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^catalogue: entry 1 member "url" is ".*", ${why}; dropped$`),
      ),
    ]);
    // The line itself holds no control: a log shown in a terminal or a page would act on it.
    expect(lines[0]).not.toMatch(/[\p{Cc}\p{Bidi_Control}]/u);
  });

  it('checks a catalogue whose one bad address comes after many good ones', () => {
    // The shipped addresses and every other form of a good one, twice over: a check that went
    // back over the good ones once the last failed would not finish.
    const forms = [
      ...shipped.map((entry) => entry.url),
      'https://电台.中国/直播.mp3',
      'https://radio.test:8443/live?x=1#t',
      'https://[2001:db8::1]:8000/a.mp3',
      'http://127.0.0.1:41234/streams/1.mp3',
    ];
    const urls = [...forms, ...forms];
    const text = JSON.stringify([
      ...urls.map((url, i) => station(String(i), { url })),
      station('bad', { url: 'http://radio.test/a.mp3' }),
    ]);
    const lines: string[] = [];
    expect(decodeCatalogue(text, (l) => lines.push(l))).toHaveLength(urls.length);
    expect(lines).toEqual([
      `catalogue: entry ${urls.length} member "url" is "http://radio.test/a.mp3", cleartext http, admitted only to this machine; dropped`,
    ]);
  });

  // The joined check goes by groups of 1,024 as the entries are read: one bad address in
  // any group, past good groups, must still cost its entry alone. A line break joins as two
  // good lines, so only the escape in the text gives it away.
  it.each([
    [700, 'https://radio.test/a.mp3\nhttps://radio.test/b.mp3'],
    [1500, 'http://radio.test/a.mp3'],
    [2400, 'https://radio.test/a.mp3\nhttps://radio.test/b.mp3'],
  ])('drops the one bad address at entry %i of 2,500', (position, url) => {
    const all = Array.from({ length: 2500 }, (_, i) =>
      station(String(i), i === position ? { url } : {}),
    );
    const lines: string[] = [];
    const decoded = decodeCatalogue(JSON.stringify(all), (l) => lines.push(l));
    expect(decoded?.map((s) => s.radio_id)).toEqual(
      all.filter((_, i) => i !== position).map((s) => s.radio_id),
    );
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^catalogue: entry ${position} member "url" is `)),
    ]);
  });

  it.each([
    'https://radio.test',
    'HTTPS://Radio.Test/a.m3u8',
    'https://radio.test:8443/live?x=1&y=%20#t',
    'https://radio.test:1/a.mp3',
    'https://radio.test:065535/a.mp3',
    'https://radio.test/إذاعة.mp3?q=ا',
    'https://[2001:db8::1]:8000/a.mp3',
    'https://电台.中国/直播.mp3',
    'http://127.0.0.1:41234/streams/1.mp3',
    'http://127.255.0.9/a.m3u8',
    'http://LOCALHOST:8081/a.mp3',
    'http://localhost',
    'http://[::1]:8000/a.mp3?x=1',
  ])('keeps %s', (url) => {
    const lines: string[] = [];
    expect(decodeCatalogue(JSON.stringify([station('1', { url })]), (l) => lines.push(l))).toEqual([
      station('1', { url }),
    ]);
    expect(lines).toEqual([]);
  });

  // The pattern spells its character classes out as ranges and its port as digits; this is the
  // rule in its short form, in Unicode's own classes and with the port read as a number, tried
  // with every character at each kind of place in an address.
  const SHORT_FORM =
    /^https:\/\/(?:\[[0-9a-f:.]+\]|[^\s\p{Cc}\p{Bidi_Control}/\\?#@:[][^\s\p{Cc}\p{Bidi_Control}/\\?#@:]*)(?::(\d+))?(?:[/?#][^\s\p{Cc}\p{Bidi_Control}]*)?$/iu;
  const shortForm = (url: string) => {
    // A lone surrogate, which the rule passes as any other letter, reads as U+FFFD here, as a
    // URL parser reads it.
    const match = SHORT_FORM.exec(url.replace(/[\ud800-\udfff]/g, '\ufffd'));
    const port = match?.[1] === undefined ? 1 : Number(match[1]);
    return match !== null && port >= 1 && port <= 65535;
  };
  it.each([
    (c: string) => `h${c}tps://x/`,
    (c: string) => `https://${c}x/`,
    (c: string) => `https://x${c}x/a`,
    (c: string) => `https://x${c}`,
    (c: string) => `https://u${c}@x/`,
    (c: string) => `https://u@${c}x/`,
    (c: string) => `https://x:${c}/`,
    (c: string) => `https://x:6553${c}/`,
    (c: string) => `https://[${c}]/`,
    (c: string) => `https://[::1]${c}/`,
    (c: string) => `https://x/${c}x`,
  ])('admits what the short form of the rule does: %s', (address) => {
    const differing: string[] = [];
    const admitted: string[] = [];
    const rejected: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const url = address(String.fromCharCode(code));
      const short = shortForm(url);
      if (isStreamAddress(url) !== short) differing.push(JSON.stringify(url));
      (short ? admitted : rejected).push(url);
    }
    expect(differing).toEqual([]);
    // The catalogue's own check keeps every admitted address, and drops each other one even
    // among good ones, where a joined check sees it.
    const lines: string[] = [];
    const all = admitted.map((url, i) => station(String(i), { url }));
    expect(decodeCatalogue(JSON.stringify(all), (l) => lines.push(l))).toHaveLength(all.length);
    expect(lines).toEqual([]);
    const kept = rejected.filter((url) => besideGood(url).ids?.length !== 1);
    expect(kept).toEqual([]);
  });

  it('names a long rejected address by its beginning only', () => {
    const lines: string[] = [];
    decodeCatalogue(JSON.stringify([station('1', { url: `data:,${'A'.repeat(100_000)}` })]), (l) =>
      lines.push(l),
    );
    expect(lines[0]).toContain(`"data:,${'A'.repeat(54)}…"`);
    expect(lines[0]!.length).toBeLessThan(200);
  });
});
