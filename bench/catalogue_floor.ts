// The catalogue's first processing against its floor, `JSON.parse` of the same text, on V8 (this
// Node) and on Hermes (hermes-engine-cli's `hermes`, standing in for the phones' engine). Both
// run the same bundled script, which makes its own catalogue and times parse and processing
// in alternating pairs, each on a collected heap, for two catalogues: generated stations of one
// shape, and the shipped stations repeated as the scale benchmark's browser runs have them.
// CATALOGUE_AGAINST=FILE (another catalogue.ts,
// with the modules it imports beside it) times that one too, in the same pairs, turn about.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { root } from './web.ts';

export const FLOOR_STATIONS = 100_000;
/** `radio_id` N, name 电台 N, one stream address each, 40 regions; or scale's shipped mix. */
const FIXTURES = ['generated', 'shipped mix'] as const;
type Fixture = (typeof FIXTURES)[number];
const PAIRS = 15;

const shipped = readFileSync(join(root, 'assets/load_json/radio_list.json'), 'utf8');

const driver = (against: string | undefined, fixture: Fixture) => `
import { processCatalogue } from ${JSON.stringify(join(root, 'app/catalogue/catalogue.ts'))};
${against ? `import { processCatalogue as processAgainst } from ${JSON.stringify(against)};` : 'const processAgainst = undefined;'}
const engine = globalThis;
const now = engine.performance ? () => engine.performance.now() : () => Date.now();
const shipped = ${shipped.trim()};
const stations = [];
for (let i = 0; i < ${FLOOR_STATIONS}; i++) {
  const id = String(i + 1);
  ${
    fixture === 'generated'
      ? `stations.push({
    radio_id: id,
    name: '电台 ' + id,
    url: 'https://radio.example/' + id + '/64k.mp3',
    region: '地区 ' + ((i + 1) % 40),
  });`
      : `// As bench/scale.bench.ts makes its catalogues: the shipped stations in turn, made unique.
  const model = shipped[i % shipped.length];
  const first = i < shipped.length;
  stations.push({
    radio_id: id,
    name: first ? model.name : model.name + ' ' + id,
    url: first ? model.url : model.url + '?n=' + id,
    region: model.region,
  });`
  }
}
const text = ${fixture === 'generated' ? 'JSON.stringify(stations)' : 'JSON.stringify(stations, null, 2)'};
const parse = [];
const processing = [];
const againstRuns = [];
const timed = (list, work) => {
  engine.gc();
  const start = now();
  work();
  list.push(now() - start);
};
for (let i = 0; i < ${PAIRS}; i++) {
  timed(parse, () => JSON.parse(text));
  // The last id: the lookup scans the whole id list.
  const ours = () => timed(processing, () => processCatalogue(text, '${FLOOR_STATIONS}', Math.random));
  const theirs = () =>
    processAgainst && timed(againstRuns, () => processAgainst(text, '${FLOOR_STATIONS}', Math.random));
  if (i % 2 === 0) {
    ours();
    theirs();
  } else {
    theirs();
    ours();
  }
}
(engine.print ?? console.log)(JSON.stringify({ parse, processing, against: againstRuns }));
`;

/** hermes-engine-cli's binary for this machine, if the package is installed. */
export function hermesBinary(): string | undefined {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  const binary = folder && join(root, 'node_modules/hermes-engine-cli', folder, 'hermes');
  return binary && existsSync(binary) ? binary : undefined;
}

export interface FloorFigure {
  engine: string;
  fixture: string;
  parseMs: number;
  processMs: number;
  /** Processing over parse, pair by pair: the median and the range. */
  ratio: number;
  lowest: number;
  highest: number;
}

function figures(engine: string, fixture: Fixture, output: string): FloorFigure[] {
  const { parse, processing, against } = JSON.parse(output.trim().split('\n').pop()!) as {
    parse: number[];
    processing: number[];
    against: number[];
  };
  const found = [figure(engine, fixture, parse, processing)];
  if (against.length > 0) found.push(figure(`${engine}, against`, fixture, parse, against));
  return found;
}

function figure(
  engine: string,
  fixture: Fixture,
  parse: number[],
  processing: number[],
): FloorFigure {
  const mid = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const ratios = processing.map((ms, i) => ms / parse[i]!);
  return {
    engine,
    fixture,
    parseMs: mid(parse),
    processMs: mid(processing),
    ratio: mid(ratios),
    lowest: Math.min(...ratios),
    highest: Math.max(...ratios),
  };
}

/** The figures on each engine there is; a line in `missing` for each that is not. */
export async function floorFigures(
  against = process.env.CATALOGUE_AGAINST,
): Promise<{ figures: FloorFigure[]; missing: string[] }> {
  const folder = mkdtempSync(join(tmpdir(), 'catalogue-floor-'));
  try {
    const found: FloorFigure[] = [];
    const missing: string[] = [];
    const hermes = hermesBinary();
    if (!hermes) missing.push('Hermes: hermes-engine-cli is not installed; run npm ci');
    for (const fixture of FIXTURES) {
      const script = join(folder, 'floor.js');
      // Hermes 0.12 reads neither modules nor classes: one plain script of ES2019.
      const bundled = await build({
        stdin: {
          contents: driver(against && resolve(against), fixture),
          resolveDir: root,
          loader: 'js',
        },
        bundle: true,
        format: 'iife',
        target: 'es2019',
        write: false,
        logLevel: 'silent',
      });
      writeFileSync(script, bundled.outputFiles[0]!.text);
      const run = (command: string, args: string[]) =>
        execFileSync(command, [...args, script], { encoding: 'utf8', maxBuffer: 1 << 20 });
      found.push(...figures('V8 (Node)', fixture, run(process.execPath, ['--expose-gc'])));
      if (hermes) found.push(...figures('Hermes (hermes-engine-cli)', fixture, run(hermes, [])));
    }
    return { figures: found, missing };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The figures as table rows for `printTable`. */
export function floorRows(figures: FloorFigure[]): Record<string, string>[] {
  return figures.map((f) => ({
    engine: f.engine,
    fixture: f.fixture,
    stations: String(FLOOR_STATIONS),
    json_parse_ms: f.parseMs.toFixed(0),
    processing_ms: f.processMs.toFixed(0),
    x_parse: `${f.ratio.toFixed(2)} (${f.lowest.toFixed(2)}-${f.highest.toFixed(2)})`,
  }));
}
