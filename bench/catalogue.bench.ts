// First processing of the catalogue (the decoding, the copies, the address check, the shuffle,
// the id list, the lookup) at growing sizes. The time per station should stay flat: the
// processing is linear. `npm run bench -- scale` holds it against JSON.parse on V8 and Hermes.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The app's modules import one another without extensions, as its bundlers resolve them and
// Node does not: the module is bundled first, as the app's bundle holds it. By esbuild's own
// binary, so that none of esbuild's code stays on the heap that is measured.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bundled = execFileSync(
  join(root, 'node_modules/.bin/esbuild'),
  ['app/catalogue/catalogue.ts', '--bundle', '--format=esm', '--platform=neutral'],
  { cwd: root, encoding: 'utf8' },
);
const { processCatalogue }: typeof import('../app/catalogue/catalogue.ts') = await import(
  `data:text/javascript;base64,${Buffer.from(bundled).toString('base64')}`
);

function catalogue(n: number): string {
  const stations = Array.from({ length: n }, (_, i) => ({
    radio_id: String(i + 1),
    name: `电台 ${i + 1}`,
    url: `https://radio.example/${i + 1}/64k.mp3`,
    region: `地区 ${i % 40}`,
  }));
  return JSON.stringify(stations);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

for (const n of [1_000, 10_000, 100_000]) {
  const text = catalogue(n);
  const runs: number[] = [];
  const repeats = n >= 100_000 ? 7 : 21;
  for (let i = 0; i < repeats; i++) {
    // The app processes its catalogue once, on a heap that holds no earlier run's garbage.
    (globalThis as { gc?: () => void }).gc?.();
    const start = process.hrtime.bigint();
    // The last id: the lookup scans the whole id list.
    processCatalogue(text, String(n), Math.random);
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const ms = median(runs);
  const heapMb = process.memoryUsage().heapUsed / 1024 / 1024;
  console.log(
    `stations=${n} median_ms=${ms.toFixed(2)} ns_per_station=${((ms * 1e6) / n).toFixed(0)} heap_mb=${heapMb.toFixed(1)}`,
  );
}
