#!/usr/bin/env node
// Exports the web build as it ships (npm run export:web: the site and its service worker), then
// runs every browser test against it. E2E_SKIP_EXPORT=1 reuses an existing dist/ while
// iterating on the tests themselves.
//
//   npm run test:e2e                         every file, in every engine
//   npm run test:e2e -- --engine firefox     one engine (chromium, firefox or webkit)
//   npm run test:e2e -- listening            one area: the files under e2e/listening/
//   npm run test:e2e -- home                 only the files whose name contains `home`
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ENGINES } from './support/browsers.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const e2e = join(root, 'e2e');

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

// The test files, by path under e2e/: each area's folder, and any file left at the top.
const NOT_TESTS = new Set(['support', 'fixtures']);
function testFiles(dir) {
  return readdirSync(join(e2e, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name.startsWith('.') || NOT_TESTS.has(entry.name) ? [] : testFiles(path);
    }
    return /\.(e2e|engines)\.ts$/.test(entry.name) ? [path] : [];
  });
}

// The longest first, so that none of them starts last: the recovery budget's two minutes of real
// backoff, the engines' files, the worker's (which exports a second build), then the rest.
const LONGEST = [
  (path) => basename(path).startsWith('giving_up.'),
  (path) => path.endsWith('.engines.ts'),
  (path) => basename(path).startsWith('pwa.'),
];

// node's runner starts its files in the order of their paths, whatever order it is given them
// in. So a file that must start early runs through an entry file under e2e/.out/<rank>/, whose
// path sorts before every area's folder. A *.engines.ts file is written once for every engine:
// its default export registers its tests for the engine it is given, and each engine gets an
// entry of its own, so that the runner gives each a process of its own, side by side.
function entry(rank, path, engine) {
  const name = engine ? path.replace(/\.engines\.ts$/, `.${engine}.e2e.ts`) : path;
  const file = join(e2e, '.out', String(rank), name.replace(/\.ts$/, '.mjs'));
  const module = relative(dirname(file), join(e2e, path));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    engine
      ? `import register from '${module}';\n\nregister('${engine}');\n`
      : `import '${module}';\n`,
  );
  return relative(root, file);
}

const runs = testFiles('').flatMap((path) => {
  const single = path.match(/\.(\w+)\.e2e\.ts$/)?.[1];
  if (ENGINES.includes(single)) {
    console.error(`e2e: ${path} runs in one engine; write it once, as a *.engines.ts file`);
    process.exit(2);
  }
  const rank = LONGEST.findIndex((longest) => longest(path));
  if (path.endsWith('.engines.ts')) {
    return ENGINES.map((engine) => ({ path, file: entry(rank, path, engine), engine }));
  }
  return [{ path, file: rank === -1 ? join('e2e', path) : entry(rank, path), engine: 'chromium' }];
});

// A name given picks an area's folder, or the files whose name contains it.
const chosen = (name, path) => path.split('/')[0] === name || basename(path).includes(name);
const files = runs
  .filter((r) => engines.length === 0 || engines.includes(r.engine))
  .filter((r) => only.length === 0 || only.some((name) => chosen(name, r.path)));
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
  ...files.map((r) => r.file),
];

// WebKitGTK's MiniBrowser has no headless mode: it needs a display, which Xvfb gives.
if (files.some((r) => r.engine === 'webkit') && !process.env.DISPLAY) {
  run('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', ...test]);
} else {
  run(test[0], test.slice(1));
}
