#!/usr/bin/env node
// Runs the benchmarks under bench/ and prints their figures; `npm run bench -- launch` runs
// only those whose name contains "launch". Not part of `npm test`: figures depend on the
// machine, so they are read by people, not asserted.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The quick one in Node first, then the browser ones; any other after these.
const ORDER = ['catalogue', 'launch', 'scale'];
const rank = (name) => {
  const i = ORDER.findIndex((o) => name.startsWith(`${o}.`));
  return i < 0 ? ORDER.length : i;
};

const here = dirname(fileURLToPath(import.meta.url));
// Names first; from the first option on, the rest goes to each benchmark (`-- launch --against x`).
const first = process.argv.slice(2).findIndex((arg) => arg.startsWith('--'));
const only = process.argv.slice(2, first < 0 ? undefined : first + 2);
const options = first < 0 ? [] : process.argv.slice(first + 2);
const names = readdirSync(here)
  .filter((n) => n.endsWith('.bench.ts'))
  .filter((n) => only.length === 0 || only.some((o) => n.includes(o)))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
if (names.length === 0) {
  console.error(`no benchmark matches ${only.join(', ')}`);
  process.exit(1);
}
for (const name of names) {
  console.log(`# ${name}`);
  const result = spawnSync(
    process.execPath,
    [
      '--experimental-strip-types',
      '--disable-warning=ExperimentalWarning',
      '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
      // Lets a benchmark start each timed run on a collected heap, as the app's one run does.
      '--expose-gc',
      join(here, name),
      ...options,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
