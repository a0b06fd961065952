#!/usr/bin/env node
// Exports the web build as it ships (npm run export:web: the site and its service worker), then
// runs every browser test against it. E2E_SKIP_EXPORT=1 reuses an existing dist/ while
// iterating on the tests themselves.
//
//   npm run test:e2e                         every file, in every engine
//   npm run test:e2e -- --engine firefox     one engine (chromium, firefox or webkit)
//   npm run test:e2e -- home                 only the files whose name contains `home`
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ENGINES } from './support/browsers.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) {
    console.error(`e2e: cannot run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const args = process.argv.slice(2);
const engines = [];
const only = [];
for (let i = 0; i < args.length; i++) {
  const [flag, value] = args[i].split('=');
  if (flag === '--engine') {
    const engine = value ?? args[++i];
    if (!ENGINES.includes(engine)) {
      console.error(`e2e: unknown engine '${engine}' (engines: ${ENGINES.join(', ')})`);
      process.exit(2);
    }
    engines.push(engine);
  } else {
    only.push(args[i]);
  }
}

// A file named *.<engine>.e2e.ts runs in that engine; the others are Chromium's own tests.
const engineFile = (name) => name.match(/\.(\w+)\.e2e\.ts$/)?.[1];
const engineOf = (name) => engineFile(name) ?? 'chromium';
// The longest first, so that none of them starts last: the engines' files, the worker's (which
// exports a second build), then the rest.
const weight = (name) => (engineFile(name) ? 0 : name.startsWith('pwa') ? 1 : 2);
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => engines.length === 0 || engines.includes(engineOf(name)))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort((a, b) => weight(a) - weight(b) || a.localeCompare(b));
if (files.length === 0) {
  console.error('e2e: no test file matches');
  process.exit(2);
}

if (!process.env.E2E_SKIP_EXPORT) {
  run('npm', ['run', 'export:web'], { CI: '1' });
}

// A browser session is mostly waiting on a stream; two files a core pair keeps the run short
// without starving the browsers of their own threads.
const concurrency = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2.5)));
const test = [
  process.execPath,
  '--experimental-strip-types',
  '--disable-warning=ExperimentalWarning',
  '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
  '--test',
  `--test-concurrency=${concurrency}`,
  ...files.map((name) => join('e2e', name)),
];

// WebKitGTK's MiniBrowser has no headless mode: it needs a display, which Xvfb gives.
if (files.some((name) => engineOf(name) === 'webkit') && !process.env.DISPLAY) {
  run('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', ...test]);
} else {
  run(test[0], test.slice(1));
}
