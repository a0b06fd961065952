#!/usr/bin/env node
// Rebuilds assets/load_json/radio_list.json from a tab-separated station table with the
// header "radio_id name region url".
// Usage: node scripts/catalogue_from_tsv.mjs stations.tsv [catalogue.json]
// A row whose address the app would drop (anything but https, cleartext only to this machine)
// is left out with a line naming it, so the shipped file never carries an entry the app skips.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const source = process.argv[2];
if (!source) {
  console.error('usage: node scripts/catalogue_from_tsv.mjs <stations.tsv> [catalogue.json]');
  process.exit(2);
}
// The app's own address check, read from its catalogue module as the bundle reads it.
const catalogue = await build({
  entryPoints: [fileURLToPath(new URL('../app/catalogue/catalogue.ts', import.meta.url))],
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  write: false,
});
const { isStreamAddress } = await import(
  `data:text/javascript;base64,${Buffer.from(catalogue.outputFiles[0].text).toString('base64')}`
);

const [header, ...rows] = readFileSync(source, 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '');
const columns = header.split('\t').map((c) => c.trim());
const stations = [];
rows.forEach((row, i) => {
  const cells = row.split('\t').map((c) => c.trim());
  if (cells.length !== columns.length) throw new Error(`row ${i + 2}: ${cells.length} cells`);
  const record = Object.fromEntries(columns.map((c, j) => [c, cells[j]]));
  if (!isStreamAddress(record.url ?? '')) {
    console.error(
      `row ${i + 2} (radio_id ${JSON.stringify(record.radio_id)}, ${record.name}): url ` +
        `${JSON.stringify(record.url)} is not https (http only to this machine); left out`,
    );
    return;
  }
  stations.push({
    radio_id: record.radio_id,
    name: record.name,
    url: record.url,
    region: record.region,
  });
});
const target =
  process.argv[3] ?? fileURLToPath(new URL('../assets/load_json/radio_list.json', import.meta.url));
writeFileSync(target, JSON.stringify(stations, null, 2) + '\n');
console.log(`${stations.length} stations written to ${target}`);
