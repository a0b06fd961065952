import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { seededRandom } from '../testing/fakes';
import { decodeCatalogue, indexOfId, processCatalogue, shuffleInPlace } from './catalogue';

const station = (radio_id: string, extra: Record<string, unknown> = {}) => ({
  radio_id,
  name: `台${radio_id}`,
  url: `https://radio.test/${radio_id}.mp3`,
  region: '北京',
  ...extra,
});

describe('the shipped catalogue', () => {
  const text = readFileSync(join(__dirname, '../../assets/load_json/radio_list.json'), 'utf8');
  const entries: Record<string, unknown>[] = JSON.parse(text);

  it('is an array of complete stations with unique ids, a station "1" and https streams', () => {
    expect(Array.isArray(entries)).toBe(true);
    for (const entry of entries) {
      for (const member of ['radio_id', 'name', 'url', 'region']) {
        expect(typeof entry[member]).toBe('string');
      }
      expect(entry.url).toMatch(/^https:\/\//);
    }
    const ids = entries.map((e) => e.radio_id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('1');
  });

  it('decodes without a single dropped entry', () => {
    const lines: string[] = [];
    expect(decodeCatalogue(text, (l) => lines.push(l))).toHaveLength(entries.length);
    expect(lines).toEqual([]);
  });
});

/**
 * The module as an engine loads it: a browser's checks each address as it is read, Hermes's all
 * of them joined (React Native's test for Hermes is the global `HermesInternal`).
 */
function catalogueOn(hermes: boolean): typeof import('./catalogue') {
  const global = globalThis as { HermesInternal?: unknown };
  if (hermes) global.HermesInternal = {};
  try {
    let loaded: typeof import('./catalogue') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./catalogue')>('./catalogue');
    });
    return loaded!;
  } finally {
    delete global.HermesInternal;
  }
}

describe.each([
  ['each address as it is read (browsers)', false],
  ['all addresses joined (Hermes)', true],
])('with %s', (_how, hermes) => {
  const { decodeCatalogue, isStreamAddress } = catalogueOn(hermes);
  /** A catalogue of a good station and one on `url`: the ids kept, and the lines logged. */
  const besideGood = (url: string) => {
    const lines: string[] = [];
    const decoded = decodeCatalogue(JSON.stringify([station('1'), station('2', { url })]), (l) =>
      lines.push(l),
    );
    return { ids: decoded?.map((s) => s.radio_id), lines };
  };

  describe('decodeCatalogue on malformed input', () => {
    it.each([
      ['not JSON', '[{"radio_id":', /not JSON/],
      ['an object at the top', '{"radio_id":"1"}', /top level .* is object, not an array/],
      ['a string at the top', '"stations"', /top level .* is string/],
      ['only bad entries', JSON.stringify([1, null, { radio_id: 2 }]), /no valid station/],
    ])('%s: nothing usable, with a log line', (_name, text, line) => {
      const lines: string[] = [];
      expect(decodeCatalogue(text, (l) => lines.push(l))).toBeUndefined();
      expect(lines.join('\n')).toMatch(line);
    });

    it('drops each bad entry with a line naming its position and member, keeps the rest', () => {
      const lines: string[] = [];
      const text = JSON.stringify([
        station('1'),
        { ...station('2'), url: 42 },
        'a station',
        { radio_id: '4', name: '无地区', url: 'https://radio.test/4' },
        station('5', { logo: 'x.png' }),
        [station('6')],
        { radio_id: '7', name: '本地', url: 'file:///a.mp3' },
      ]);
      const decoded = decodeCatalogue(text, (l) => lines.push(l));
      expect(decoded?.map((s) => s.radio_id)).toEqual(['1', '5']);
      expect(decoded?.[1]!.logo).toBe('x.png');
      expect(lines).toEqual([
        'catalogue: entry 1 member "url" is number, not a string; dropped',
        'catalogue: entry 2 is string, not an object; dropped',
        'catalogue: entry 3 member "region" is missing; dropped',
        'catalogue: entry 5 is an array, not an object; dropped',
        'catalogue: entry 6 member "url" is "file:///a.mp3", not an absolute https address; dropped',
        'catalogue: entry 6 member "region" is missing; dropped',
      ]);
    });

    it('drops and names bad entries alike when every address that is read is good', () => {
      const lines: string[] = [];
      const text = JSON.stringify([
        { radio_id: '0' },
        station('1'),
        [1],
        station('3', { name: 3 }),
      ]);
      expect(decodeCatalogue(text, (l) => lines.push(l))?.map((s) => s.radio_id)).toEqual(['1']);
      expect(lines).toEqual([
        'catalogue: entry 0 member "name" is missing; dropped',
        'catalogue: entry 0 member "url" is missing; dropped',
        'catalogue: entry 0 member "region" is missing; dropped',
        'catalogue: entry 2 is an array, not an object; dropped',
        'catalogue: entry 3 member "name" is number, not a string; dropped',
      ]);
    });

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
      ['only a user', 'https://user@/a.mp3'],
      ['only the scheme', 'https://'],
      ['a leading space', ' https://radio.test/a.mp3'],
      ['a trailing newline', 'https://radio.test/a.mp3\n'],
      ['an ideographic space', 'https://radio.test/a\u3000b.mp3'],
      ['a control character', 'https://radio.test/\u0000a.mp3'],
      ['two addresses on two lines', 'https://radio.test/a.mp3\nhttps://radio.test/b.mp3'],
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

    it.each([
      'https://radio.test',
      'HTTPS://Radio.Test/a.m3u8',
      'https://radio.test:8443/live?x=1&y=%20#t',
      'https://user:secret@radio.test/a.mp3',
      'https://[2001:db8::1]:8000/a.mp3',
      'https://电台.中国/直播.mp3',
      'http://127.0.0.1:41234/streams/1.mp3',
      'http://127.255.0.9/a.m3u8',
      'http://LOCALHOST:8081/a.mp3',
      'http://localhost',
      'http://[::1]:8000/a.mp3?x=1',
    ])('keeps %s', (url) => {
      const lines: string[] = [];
      expect(
        decodeCatalogue(JSON.stringify([station('1', { url })]), (l) => lines.push(l)),
      ).toEqual([station('1', { url })]);
      expect(lines).toEqual([]);
    });

    // The pattern spells its character classes out as ranges; this is the rule in its short
    // form, tried with every character at each kind of place in an address.
    const SHORT_FORM =
      /^https:\/\/(?:[^\s\x00-\x1f\x7f/\\?#@]*@)?[^\s\x00-\x1f\x7f/\\?#@:][^\s\x00-\x1f\x7f/\\?#@]*(?:[/?#][^\s\x00-\x1f\x7f]*)?$/i;
    it.each([
      (c: string) => `h${c}tps://x/`,
      (c: string) => `https://${c}x/`,
      (c: string) => `https://x${c}x/a`,
      (c: string) => `https://x${c}`,
      (c: string) => `https://u${c}@x/`,
      (c: string) => `https://u@${c}x/`,
      (c: string) => `https://x/${c}x`,
    ])('admits what the short form of the rule does: %s', (address) => {
      const differing: string[] = [];
      const admitted: string[] = [];
      const rejected: string[] = [];
      for (let code = 0; code <= 0xffff; code++) {
        const url = address(String.fromCharCode(code));
        const short = SHORT_FORM.test(url);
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
      decodeCatalogue(
        JSON.stringify([station('1', { url: `data:,${'A'.repeat(100_000)}` })]),
        (l) => lines.push(l),
      );
      expect(lines[0]).toContain(`"data:,${'A'.repeat(54)}…"`);
      expect(lines[0]!.length).toBeLessThan(200);
    });

    it('takes an empty array as an empty catalogue', () => {
      expect(decodeCatalogue('[]')).toEqual([]);
    });
  });
});

describe('processCatalogue', () => {
  const ids = Array.from({ length: 12 }, (_, i) => String(i + 1));
  const text = JSON.stringify(ids.map((id) => station(id)));

  it('shuffles the pager order but keeps an independent copy in file order', () => {
    const result = processCatalogue(text, '1', seededRandom(3))!;
    expect(result.stationsInFileOrder.map((s) => s.radio_id)).toEqual(ids);
    expect(result.radioIds).toEqual(result.stations.map((s) => s.radio_id));
    expect(result.radioIds).not.toEqual(ids);
    expect([...result.radioIds].sort()).toEqual([...ids].sort());
    expect(result.stations[0]).not.toBe(
      result.stationsInFileOrder.find((s) => s.radio_id === result.radioIds[0]),
    );
  });

  it.each([
    ['the stored station', '7', '7'],
    ['station "1" by default', '1', '1'],
  ])('opens on %s wherever the shuffle put it', (_name, current, expected) => {
    for (const seed of [1, 2, 3, 4]) {
      const result = processCatalogue(text, current, seededRandom(seed))!;
      expect(result.radioIds[result.initialIndex!]).toBe(expected);
    }
  });

  it('resolves a duplicated id to its first place in pager order', () => {
    const dup = JSON.stringify([station('1'), station('2'), station('1', { name: '重复' })]);
    const result = processCatalogue(dup, '1', seededRandom(5))!;
    expect(result.initialIndex).toBe(result.radioIds.indexOf('1'));
  });

  it('falls back to the first page for an unknown id and to none for an empty catalogue', () => {
    const lines: string[] = [];
    expect(processCatalogue(text, '999', seededRandom(1), (l) => lines.push(l))!.initialIndex).toBe(
      0,
    );
    expect(lines).toEqual(['catalogue: no station "999"; starting on the first page']);
    expect(processCatalogue('[]', '1', seededRandom(1))).toEqual({
      stations: [],
      stationsInFileOrder: [],
      radioIds: [],
      initialIndex: undefined,
    });
  });

  it('gives one page for a catalogue of one', () => {
    const result = processCatalogue(JSON.stringify([station('9')]), '1', seededRandom(1))!;
    expect(result.radioIds).toEqual(['9']);
    expect(result.initialIndex).toBe(0);
  });
});

describe('shuffleInPlace', () => {
  it('draws from the end: the last slot swaps with floor(random * n)', () => {
    const draws = [0.0, 0.99, 0.5];
    const list = ['a', 'b', 'c', 'd'];
    shuffleInPlace(list, () => draws.shift()!);
    // n=4: p=0 → swap 3,0: d b c a; n=3: p=2 → swap 2,2; n=2: p=1 → swap 1,1
    expect(list).toEqual(['d', 'b', 'c', 'a']);
    expect(draws).toEqual([]);
  });

  it('is roughly uniform over many runs', () => {
    const random = seededRandom(11);
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const list = ['a', 'b', 'c'];
      shuffleInPlace(list, random);
      counts.set(list.join(''), (counts.get(list.join('')) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });
});

describe('indexOfId', () => {
  it('matches exact text only', () => {
    expect(indexOfId(['a', 'A', 'a'], 'a')).toBe(0);
    expect(indexOfId(['a', 'A'], 'A')).toBe(1);
    expect(indexOfId(['1'], ' 1')).toBeUndefined();
  });
});
