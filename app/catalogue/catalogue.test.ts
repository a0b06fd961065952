import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { catalogueOn, ENGINES, station } from '../testing/catalogue_engines';
import { seededRandom } from '../testing/fakes';
import { decodeCatalogue, indexOfId, processCatalogue, shuffleInPlace } from './catalogue';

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

describe.each(ENGINES)('with %s', (_how, hermes) => {
  const { decodeCatalogue } = catalogueOn(hermes);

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

  it('keeps the file order of the kept entries, made on the first read and kept', () => {
    const withBad = JSON.stringify([station('a'), { radio_id: 'b' }, station('c'), station('d')]);
    const lines: string[] = [];
    const result = processCatalogue(withBad, 'd', seededRandom(2), (l) => lines.push(l))!;
    expect(lines).toHaveLength(3);
    expect(result.stationsInFileOrder.map((s) => s.radio_id)).toEqual(['a', 'c', 'd']);
    expect(result.stationsInFileOrder).toBe(result.stationsInFileOrder);
    expect(result.radioIds).toEqual(result.stations.map((s) => s.radio_id));
    expect(result.radioIds[result.initialIndex!]).toBe('d');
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
