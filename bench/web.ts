// What the browser benchmarks share: an up-to-date web export, the in-page marks they read,
// medians, and a time limit for a whole benchmark.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import { closeOpenApps, closeSite } from '../e2e/support/index.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

// Folders and files that never reach the web build; everything else in the checkout may.
const NOT_BUILT = new Set(['node_modules', '.git', '.expo', '.ci', 'dist', 'e2e', 'bench']);

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (NOT_BUILT.has(entry.name) || entry.name.endsWith('.md')) continue;
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

/** Exports the web build to dist/ unless it is newer than every file that goes into it. */
export function ensureWebExport(): void {
  let built = 0;
  try {
    built = statSync(join(dist, 'index.html')).mtimeMs;
  } catch {
    // no export yet
  }
  if (built > newestSource(root)) return;
  console.log('dist/ is missing or older than the sources: exporting the web build');
  // The build as it ships: the page's boot script written afresh, and its service worker.
  execFileSync('npm', ['run', 'export:web'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** An exported site, or a git ref exported once in a worktree of its own and kept by commit. */
export function buildOf(against: string): string {
  if (existsSync(join(against, 'index.html'))) return resolve(against);
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  const commit = git('rev-parse', '--verify', `${against}^{commit}`);
  const builds = join(tmpdir(), 'sorvane-builds');
  const site = join(builds, commit);
  if (existsSync(join(site, 'index.html'))) return site;
  console.log(`exporting ${against} (${commit.slice(0, 7)}) in a worktree`);
  const tree = join(builds, `tree-${commit}`);
  mkdirSync(builds, { recursive: true });
  git('worktree', 'add', '--force', '--detach', tree, commit);
  try {
    // The dependencies of this work tree; a ref whose lockfile differs is measured with these.
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
    execFileSync('npm', ['run', 'export:web'], {
      cwd: tree,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    renameSync(join(tree, 'dist'), site);
  } finally {
    git('worktree', 'remove', '--force', tree);
  }
  return site;
}

export interface BundleSize {
  /** The scripts that index.html names: what every start loads and runs before the app. */
  mainFiles: string[];
  mainBytes: number;
  /** Every JS file of the export, lazily loaded chunks included. */
  allBytes: number;
  files: number;
}

export function bundleSize(site = dist): BundleSize {
  const jsDir = join(site, '_expo/static/js/web');
  const sizes = new Map(
    readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, statSync(join(jsDir, name)).size]),
  );
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  const mainFiles = [...html.matchAll(/_expo\/static\/js\/web\/([^"'?#]+\.js)/g)]
    .map((match) => match[1]!)
    .filter((name) => sizes.has(name));
  if (mainFiles.length === 0) throw new Error('index.html names no script of the export');
  const sum = (names: Iterable<string>) => [...names].reduce((s, name) => s + sizes.get(name)!, 0);
  return {
    mainFiles,
    mainBytes: sum(mainFiles),
    allBytes: sum(sizes.keys()),
    files: sizes.size,
  };
}

/** Kilobytes as Expo's export prints them (1 kB = 1000 bytes). */
export const kB = (bytes: number) => (bytes / 1000).toFixed(1);

/** The page's own scripts in one line: their total and how many. */
export const mainSummary = (size: BundleSize) =>
  `main JS ${kB(size.mainBytes)} kB in the ${size.mainFiles.length} scripts index.html names`;

/** Times in ms since the navigation started, recorded by the page itself. */
export interface Marks {
  /** The first `playing` event of any media element. */
  playing?: number;
  /** The first frame with `name` inside the viewport. */
  name?: number;
}

// Runs in the page before its own scripts. Media elements made with `new Audio()` or
// createElement need not be in the document, where a capture listener would not hear them,
// so every way of making or starting one gets the listener too.
function recordMarks(name: string | null): void {
  const marks: Marks = {};
  (window as unknown as { benchMarks: Marks }).benchMarks = marks;
  const onPlaying = () => {
    marks.playing ??= performance.now();
  };
  const watch = <T extends EventTarget>(element: T): T => {
    element.addEventListener('playing', onPlaying);
    return element;
  };
  document.addEventListener('playing', onPlaying, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    return play.call(watch(this));
  };
  window.Audio = new Proxy(window.Audio, {
    construct: (target, args, newTarget) => watch(Reflect.construct(target, args, newTarget)),
  });
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, ...args: [string]) {
    const element = createElement.apply(this, args);
    return element instanceof HTMLMediaElement ? watch(element) : element;
  } as typeof createElement;

  if (name === null) return;
  // Checked once a frame, just before the frame is painted.
  const look = () => {
    if (document.body?.textContent?.includes(name)) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue?.trim() !== name || !node.parentElement) continue;
        const box = node.parentElement.getBoundingClientRect();
        if (box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth) {
          marks.name = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The init script that records the marks; `name` is the text to wait for, if any. */
export function marksScript(name: string | null = null): string {
  return `(${recordMarks.toString()})(${JSON.stringify(name)});`;
}

/** Waits until the page has recorded every mark in `wanted`, then gives them all. */
export async function waitForMarks(
  page: Page,
  wanted: (keyof Marks)[],
  timeout: number,
): Promise<Marks> {
  await page.waitForFunction(
    (keys) => {
      const marks = (window as unknown as { benchMarks?: Marks }).benchMarks;
      return marks !== undefined && keys.every((key) => marks[key] !== undefined);
    },
    wanted,
    { timeout, polling: 100 },
  );
  return page.evaluate(() => ({ ...(window as unknown as { benchMarks: Marks }).benchMarks }));
}

/** The JS heap in use after a full garbage collection, in MB. */
export async function heapUsedMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    return used / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The time limit of a whole benchmark, closing the open browser and the site when it hits, and
 * whatever else the benchmark started (`also`).
 */
export function benchmarkLimit(ms: number, also?: () => Promise<void>): () => void {
  return timeLimit(ms, async () => {
    await closeOpenApps();
    await also?.();
    await closeSite();
  });
}

/**
 * Ends the process when a benchmark runs past `ms`, after `cleanup` (closing the browser) has
 * had a few seconds. A hung page must not hold `npm run bench` forever.
 */
function timeLimit(ms: number, cleanup: () => Promise<void>): () => void {
  const timer = setTimeout(() => {
    console.error(`bench: stopped after ${ms / 1000} s`);
    const force = setTimeout(() => process.exit(1), 5_000);
    force.unref();
    cleanup().finally(() => process.exit(1));
  }, ms);
  return () => clearTimeout(timer);
}

/** Prints rows of equal keys as a table with aligned columns. */
export function printTable(rows: Record<string, string>[]): void {
  const columns = Object.keys(rows[0] ?? {});
  const width = columns.map((c) => Math.max(c.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(width[i] ?? 0)).join('  ');
  console.log(line(columns));
  for (const row of rows) console.log(line(columns.map((c) => row[c] ?? '')));
}
