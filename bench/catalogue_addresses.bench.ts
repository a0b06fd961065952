// The joined address check of a catalogue whose last address is refused, on V8 (this Node) and
// on Hermes (hermes-engine-cli), at growing counts of good addresses before it. Its time should
// grow with the count, as the check of a clean catalogue does; a check that goes back over
// the good ones once the last fails grows with a power of it instead, and holds a phone's
// start on its loading screen. Each count runs in a process of its own, stopped after
// LIMIT_S seconds (default 20); an engine that runs out at one count skips the larger ones.
//
//   npm run bench -- catalogue_addresses [--against FILE]   FILE: another stream_address.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { build } from 'esbuild';

import { hermesBinary } from './catalogue_floor.ts';
import { printTable, root } from './web.ts';

const COUNTS = [8, 10, 12, 16, 22, 40, 1_000, 100_000];
const LIMIT_S = Number(process.env.LIMIT_S ?? 20);

// The shipped stations' addresses and one of each form that the plain one is not, in turn;
// last, the first of them in cleartext, which the rule refuses anywhere but on this machine.
const shipped = (
  JSON.parse(readFileSync(join(root, 'assets/load_json/radio_list.json'), 'utf8')) as {
    url: string;
  }[]
).map((s) => s.url);
const good = [
  ...shipped,
  'https://电台.中国/直播.mp3',
  'https://radio.test:8443/live?x=1#t',
  'http://127.0.0.1:41234/streams/1.mp3',
  'https://[2001:db8::1]:8000/a.mp3',
];

const driver = (module: string) => `
import { allStreamAddresses } from ${JSON.stringify(module)};
const engine = globalThis;
const now = engine.performance ? () => engine.performance.now() : () => Date.now();
const good = ${JSON.stringify(good)};
const urls = [];
for (let i = 0; i < engine.GOOD; i++) urls.push(good[i % good.length]);
urls.push(good[0].replace(/^https:/, 'http:'));
const start = now();
let outcome;
try {
  outcome = allStreamAddresses(urls, '') ? 'admitted' : 'refused';
} catch (error) {
  outcome = 'threw: ' + error.message;
}
(engine.print ?? console.log)(JSON.stringify({ ms: now() - start, outcome }));
`;

async function bundle(module: string): Promise<string> {
  // Hermes 0.12 reads neither modules nor classes: one plain script of ES2019.
  const built = await build({
    stdin: { contents: driver(module), resolveDir: root, loader: 'js' },
    bundle: true,
    format: 'iife',
    target: 'es2019',
    write: false,
    logLevel: 'silent',
  });
  return built.outputFiles[0]!.text;
}

function runOnce(command: string, args: string[], script: string): string {
  try {
    const output = execFileSync(command, [...args, script], {
      encoding: 'utf8',
      timeout: LIMIT_S * 1000,
      killSignal: 'SIGKILL',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const { ms, outcome } = JSON.parse(output.trim().split('\n').pop()!) as {
      ms: number;
      outcome: string;
    };
    return `${ms.toFixed(1)} ms, ${outcome}`;
  } catch (error) {
    const { signal, stderr } = error as { signal?: string; stderr?: string };
    if (signal === 'SIGKILL') return `over ${LIMIT_S} s`;
    return `failed: ${String(stderr).trim().split('\n')[0]}`;
  }
}

async function main() {
  const { values } = parseArgs({ options: { against: { type: 'string' } } });
  const modules: [string, string][] = [
    ['this tree', join(root, 'app/catalogue/stream_address.ts')],
  ];
  if (values.against) modules.push(['against', resolve(values.against)]);
  const engines: [string, string, string[]][] = [['V8 (Node)', process.execPath, []]];
  const hermes = hermesBinary();
  if (hermes) engines.push(['Hermes (hermes-engine-cli)', hermes, []]);
  else console.log('note: Hermes: hermes-engine-cli is not installed; run npm ci');

  const folder = mkdtempSync(join(tmpdir(), 'catalogue-addresses-'));
  try {
    const rows: Record<string, string>[] = [];
    for (const [name, module] of modules) {
      const script = await bundle(module);
      for (const [engine, command, args] of engines) {
        let outOfTime = false;
        for (const good of COUNTS) {
          const file = join(folder, `check_${good}.js`);
          writeFileSync(file, `globalThis.GOOD = ${good};\n${script}`);
          const result: string = outOfTime ? 'skipped' : runOnce(command, args, file);
          outOfTime ||= result.startsWith('over');
          rows.push({ module: name, engine, good: String(good), bad_last: '1', check: result });
        }
      }
    }
    console.log('joined address check, one refused address after the good ones');
    printTable(rows);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
