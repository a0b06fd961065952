#!/usr/bin/env node
// @ts-check
// Exports the web build as it ships: node scripts/export_web.mjs [dir] (npm run export:web,
// into dist/). Four steps, each reading what the one before wrote, so their order is fixed:
//
//   1. scripts/web_shell.mjs writes the page's template (web/index.html with the boot script
//      inlined) and the catalogue's stable copy into public/, which the export copies;
//   2. `expo export -p web`, tree-shaken, writes the site;
//   3. scripts/split_bundle.mjs cuts the entry bundle into chunks and names them in index.html;
//   4. scripts/make_service_worker.mjs writes the worker last, so it lists the files as shipped.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const site = resolve(process.argv[2] ?? join(root, 'dist'));
const node = process.execPath;
const script = (/** @type {string} */ name) => join(root, 'scripts', name);

/** @type {[string, string[], Record<string, string>?][]} */
const steps = [
  [node, [script('web_shell.mjs')]],
  [
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', site, '--clear'],
    { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  ],
  [node, [script('split_bundle.mjs'), site]],
  [node, [script('make_service_worker.mjs'), site]],
];

for (const [command, args, env] of steps) {
  const { status, error } = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (status !== 0) {
    console.error(`export_web: ${[command, ...args].join(' ')} failed (${error ?? status})`);
    process.exit(status || 1);
  }
}
