#!/usr/bin/env node
// Rebuilds assets/load_json/radio_list.json from a tab-separated station table with the
// header "radio_id name region url". Usage: node scripts/catalogue_from_tsv.mjs stations.tsv
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const source = process.argv[2];
if (!source) {
  console.error('usage: node scripts/catalogue_from_tsv.mjs <stations.tsv>');
  process.exit(2);
}
const [header, ...rows] = readFileSync(source, 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '');
const columns = header.split('\t').map((c) => c.trim());
const stations = rows.map((row, i) => {
  const cells = row.split('\t').map((c) => c.trim());
  if (cells.length !== columns.length) throw new Error(`row ${i + 2}: ${cells.length} cells`);
  const record = Object.fromEntries(columns.map((c, j) => [c, cells[j]]));
  return { radio_id: record.radio_id, name: record.name, url: record.url, region: record.region };
});
const target = fileURLToPath(new URL('../assets/load_json/radio_list.json', import.meta.url));
writeFileSync(target, JSON.stringify(stations, null, 2) + '\n');
console.log(`${stations.length} stations written to ${target}`);
