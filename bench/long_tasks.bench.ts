// Long tasks of a later start on a slow phone: the web export with the CPU slowed four times
// (Chromium's own throttling), a touch screen, the policy accepted. What counts is what a
// listener who acts at once has to wait for: the long tasks still to come once the station's
// page shows, and the delay of a tap on the menu made the moment it shows.
import type { BrowserContext } from 'playwright-core';

import {
  ACCEPTED,
  closeSite,
  withApp,
  type AppSession,
  type LaunchOptions,
} from '../e2e/support/index.ts';
import {
  benchmarkLimit,
  bundleSize,
  ensureWebExport,
  kB,
  mainSummary,
  median,
  printTable,
} from './web.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const WAIT_MS = 30_000;
// Long tasks are collected this long after the page shows; a start has settled by then.
const SETTLE_MS = 4_000;

interface Observed {
  tasks: { start: number; duration: number }[];
  /** When a station's page first filled the viewport. */
  shown?: number;
  /** The first input's wait for the main thread, and when its handlers ran. */
  inputDelay?: number;
  fcp?: number;
}

// Runs in the page before its own scripts.
function observe(): void {
  const seen: Observed = { tasks: [] };
  (window as unknown as { longTasks: Observed }).longTasks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entry = list.getEntries()[0] as PerformanceEventTiming | undefined;
    if (entry) seen.inputDelay = entry.processingStart - entry.startTime;
  }).observe({ type: 'first-input', buffered: true });
  const look = () => {
    for (const node of Array.from(document.querySelectorAll('[data-testid^="station-page-"]'))) {
      const box = node.getBoundingClientRect();
      if (Math.abs(box.top) < 2 && box.height > 0 && node.textContent?.trim()) {
        seen.shown = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function slowDown(context: BrowserContext): Promise<void> {
  const page = context.pages()[0]!;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const blocking = (tasks: Observed['tasks']) =>
  tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);

/** The page shown, with its long tasks so far; after `settle` ms more if given. */
async function shownPage(app: AppSession, settle = 0): Promise<Observed & { shown: number }> {
  await app.page.waitForFunction(
    () => (window as unknown as { longTasks: Observed }).longTasks.shown !== undefined,
    undefined,
    { timeout: WAIT_MS, polling: 'raf' },
  );
  if (settle > 0) await app.page.waitForTimeout(settle);
  const seen = await app.page.evaluate(
    () => (window as unknown as { longTasks: Observed }).longTasks,
  );
  if (process.env.SHOW_TASKS) {
    const tasks = seen.tasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`);
    console.log(`fcp ${seen.fcp?.toFixed(0)} shown ${seen.shown?.toFixed(0)}: ${tasks.join(' ')}`);
  }
  return seen as Observed & { shown: number };
}

const options: LaunchOptions = {
  stored: ACCEPTED,
  initScript: `(${observe.toString()})();`,
  setUp: slowDown,
};

/** A start left alone: the long tasks before the page shows and after. */
function quietRun() {
  return withApp(options, async (app) => {
    const seen = await shownPage(app, SETTLE_MS);
    const after = seen.tasks.filter((task) => task.start + task.duration > seen.shown);
    // Lighthouse counts blocking from the first contentful paint on.
    const fromPaint = seen.tasks.filter((task) => task.start + task.duration > (seen.fcp ?? 0));
    return {
      fcp: seen.fcp ?? NaN,
      shown: seen.shown,
      count: seen.tasks.length,
      longest: Math.max(0, ...seen.tasks.map((task) => task.duration)),
      blocking: blocking(fromPaint),
      afterShown: after.length,
      longestAfterShown: Math.max(0, ...after.map((task) => task.duration)),
    };
  });
}

/** A start where the listener reaches for the menu the moment the page shows. */
function tapRun() {
  return withApp(options, async (app) => {
    await shownPage(app);
    const tapped = Date.now();
    // The middle of the menu control of a 390 wide phone.
    await app.page.touchscreen.tap(349, 50);
    await app.page.getByTestId('station-list').waitFor({ timeout: WAIT_MS });
    const listMs = Date.now() - tapped;
    const seen = await shownPage(app);
    return { inputDelay: seen.inputDelay ?? NaN, listMs };
  });
}

async function main() {
  ensureWebExport();
  const stop = benchmarkLimit(6 * 60_000);
  // One run first that counts for nothing: Chromium's first start reads its files from disk.
  await quietRun();
  const quiet: Awaited<ReturnType<typeof quietRun>>[] = [];
  const taps: Awaited<ReturnType<typeof tapRun>>[] = [];
  for (let i = 0; i < RUNS; i++) {
    quiet.push(await quietRun());
    taps.push(await tapRun());
  }
  await closeSite();
  stop();

  const size = bundleSize();
  console.log(mainSummary(size) + ` (all JS: ${kB(size.allBytes)} kB in ${size.files} files)`);
  console.log(
    `median of ${RUNS} later starts each, CPU slowed ${CPU_SLOWDOWN}x, ms from navigation start;` +
      ` a tap on the menu the moment the station's page shows`,
  );
  const column = <T>(runs: T[], key: keyof T) =>
    median(runs.map((r) => r[key] as number)).toFixed(0);
  printTable([
    {
      first_paint: column(quiet, 'fcp'),
      page_shown: column(quiet, 'shown'),
      long_tasks: column(quiet, 'count'),
      longest: column(quiet, 'longest'),
      blocking: column(quiet, 'blocking'),
      after_shown: column(quiet, 'afterShown'),
      longest_after_shown: column(quiet, 'longestAfterShown'),
      tap_delay: column(taps, 'inputDelay'),
      tap_to_list: column(taps, 'listMs'),
    },
  ]);
}

await main();
