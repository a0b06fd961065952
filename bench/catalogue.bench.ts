// First processing of the catalogue (the decoding, the copies, the address check, the shuffle,
// the id list, the lookup) at growing sizes. The time per station should stay flat: the
// processing is linear. `npm run bench -- scale` holds it against JSON.parse on V8 and Hermes.
import { processCatalogue } from '../app/catalogue/catalogue.ts';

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
