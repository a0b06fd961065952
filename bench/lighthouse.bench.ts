// Lighthouse's mobile profile (a simulated mid-range phone on slow 4G) on the web export, on the
// system Chromium: a later start of an install that has been used before, and a first visit,
// each run RUNS times in a fresh profile, for Performance and Best Practices.
// LIGHTHOUSE_REPORTS=dir keeps every report there.
//
//   npm run bench -- lighthouse                    this work tree's build (dist/)
//   npm run bench -- lighthouse --against DIR|REF  and others, as the launch benchmark takes
//                                                  them, their runs in turns with this one's
//
// No request may leave the machine: the site serves a copy of the catalogue whose stations all
// point at a stream server of fixtures on 127.0.0.1, so Lighthouse's browser needs no routing of
// its own, and a run that saw any other address fails. On a first visit the welcome clip comes
// half a second late, as it would over a phone's link (see CLIP_DELAY_MS).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { parseArgs } from 'node:util';

import lighthouse, { type Result } from 'lighthouse';

import {
  chromiumAutoplayFlag,
  LATER_START,
  launchDriver,
  listenOnLoopback,
  onStreams,
  removeProfile,
  serveFixtureStreams,
  serveStatic,
  shippedCatalogue,
  startDebuggableChromium,
  waitUntil,
  type DebuggableChromium,
  type Driver,
  type LoopbackServer,
  type ServedFile,
  type StaticSite,
} from '../e2e/support/index.ts';
import {
  benchmarkLimit,
  buildOf,
  bundleSize,
  ensureWebExport,
  kB,
  mainSummary,
  median,
  printTable,
  root,
} from './web.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const REPORTS = process.env.LIGHTHOUSE_REPORTS;

// Beside the quiet flags every Chromium here starts with: as in the browser tests, a returning
// listener's station starts without a tap.
const CHROMIUM_FLAGS = [
  '--disable-default-apps',
  '--disable-extensions',
  chromiumAutoplayFlag(true),
];

/**
 * How long the welcome clip is held back on a first visit. Served at once from this machine, it
 * becomes playable in the very frame that paints its poster, and the run's largest paint then
 * falls to the one or the other by chance; Lighthouse simulates the phone's link only after the
 * fact, on the order it saw. Half a second is less than slow 4G takes for the clip's first bytes.
 */
const CLIP_DELAY_MS = 500;

/** The site as a phone on a slow link gets it, in the one respect above: the clip comes late. */
async function serveSlowClip(site: string): Promise<LoopbackServer> {
  const target = new URL(site);
  const server = createServer((request, response) => {
    const forward = () => {
      const upstream = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: request.url,
          method: request.method,
          headers: request.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    };
    if (request.url?.startsWith('/video/cover.mp4')) setTimeout(forward, CLIP_DELAY_MS);
    else forward();
  });
  return listenOnLoopback(server);
}

/** A build on a server of its own, its catalogue at every address it is read from on `streams`. */
function serveBuild(dir: string, streams: string): Promise<StaticSite> {
  const body = JSON.stringify(onStreams(shippedCatalogue, streams), null, 2);
  const paths = (readdirSync(dir, { recursive: true }) as string[])
    .filter((path) => /(^|\/)radio_list[^/]*\.json$/.test(path))
    .map((path) => '/' + relative(dir, join(dir, path)));
  if (paths.length === 0) throw new Error(`${dir} holds no radio_list*.json`);
  const extra = new Map<string, ServedFile>(
    paths.map((path) => [path, { type: 'application/json; charset=utf-8', body }]),
  );
  return serveStatic(dir, extra);
}

let driver: Driver | undefined;

/**
 * A previous visit in `profileDir`: the values stored, the app started once and its service
 * worker installed and in control, as a listener's phone has them on the next start.
 */
async function seedLaterStart(profileDir: string, origin: string): Promise<void> {
  driver = await launchDriver('chromium', { autoplay: true, profileDir });
  try {
    await driver.open(origin, '/', LATER_START);
    await waitUntil(
      () => driver!.evaluate(() => !!document.querySelector('[data-testid^="station-page-"]')),
      'the station page',
      20_000,
    );
    // Activated, not only in control: the worker's own activation work is done.
    await waitUntil(
      () => driver!.evaluate(() => navigator.serviceWorker.controller?.state === 'activated'),
      'the worker in control',
      20_000,
    );
  } finally {
    await driver.close();
    driver = undefined;
  }
}

let chromium: DebuggableChromium | undefined;

async function stopChromium(): Promise<void> {
  const running = chromium;
  chromium = undefined;
  await running?.stop();
}

interface Figures {
  score: number;
  bestPractices: number;
  tbtMs: number;
  lcpMs: number;
  lhr: Result;
}

async function audit(
  site: string,
  profileDir: string,
  keepStorage: boolean,
  allowed: string[],
): Promise<Figures> {
  chromium = await startDebuggableChromium(profileDir, CHROMIUM_FLAGS);
  const port = chromium.port;
  try {
    const result = await lighthouse(site + '/', {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'best-practices'],
      // The default config's phone and throttling, spelled out so a later default cannot move them.
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] })
      ?.items;
    if (!requests) throw new Error('Lighthouse recorded no requests');
    const away = requests
      .map((r) => r.url)
      .filter((u) => !/^(data|blob):/.test(u) && !allowed.some((o) => u.startsWith(o + '/')));
    if (away.length > 0) throw new Error(`requests left the machine: ${away.join(', ')}`);
    const score = lhr.categories.performance?.score;
    if (score === null || score === undefined)
      throw new Error('Lighthouse gave no Performance score');
    return {
      score: score * 100,
      bestPractices: (lhr.categories['best-practices']?.score ?? NaN) * 100,
      tbtMs: lhr.audits['total-blocking-time']!.numericValue!,
      lcpMs: lhr.audits['largest-contentful-paint']!.numericValue!,
      lhr,
    };
  } finally {
    await stopChromium();
  }
}

/** The longest tasks and the scripts that cost most, of one report: where the blocking comes from. */
function describeCosts(lhr: Result): string[] {
  const lines: string[] = [];
  const items = <T>(id: string) =>
    ((lhr.audits[id]?.details as { items?: T[] } | undefined)?.items ?? []) as T[];
  const short = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
  const bootup = lhr.audits['bootup-time'];
  const work = lhr.audits['mainthread-work-breakdown'];
  lines.push(
    `  bootup ${(bootup?.numericValue ?? NaN).toFixed(0)} ms,` +
      ` main-thread work ${(work?.numericValue ?? NaN).toFixed(0)} ms`,
  );
  for (const item of items<{ url: string; total: number; scripting: number }>('bootup-time')) {
    lines.push(
      `    script ${short(item.url)}: ${item.total.toFixed(0)} ms (scripting ${item.scripting.toFixed(0)})`,
    );
  }
  for (const item of items<{ group: string; duration: number }>('mainthread-work-breakdown')) {
    lines.push(`    ${item.group}: ${item.duration.toFixed(0)} ms`);
  }
  const tasks = items<{ url: string; startTime: number; duration: number }>('long-tasks');
  for (const task of tasks.slice(0, 6)) {
    lines.push(
      `    long task at ${task.startTime.toFixed(0)} ms: ${task.duration.toFixed(0)} ms, ${short(task.url)}`,
    );
  }
  // What Best Practices marks down, and why.
  for (const ref of lhr.categories['best-practices']?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || ref.weight === 0 || audit.score === null || audit.score === 1) continue;
    lines.push(`    best practices: ${audit.id} (${audit.title})`);
    for (const item of items<Record<string, unknown>>(audit.id).slice(0, 4)) {
      lines.push(`      ${JSON.stringify(item).slice(0, 200)}`);
    }
  }
  const unused = items<{ url: string; wastedBytes: number; totalBytes: number }>(
    'unused-javascript',
  );
  for (const item of unused) {
    lines.push(
      `    unused JS in ${short(item.url)}: ${kB(item.wastedBytes)} of ${kB(item.totalBytes)} kB (transfer)`,
    );
  }
  return lines;
}

interface Build {
  name: string;
  dir: string;
  origin: string;
  /** The same site, its welcome clip held back (CLIP_DELAY_MS). */
  slowOrigin: string;
  /** Per case, every run. */
  results: Figures[][];
}

async function main() {
  const { values } = parseArgs({ options: { against: { type: 'string', multiple: true } } });
  ensureWebExport();
  const dirs = [{ name: 'this', dir: join(root, 'dist') }];
  for (const against of values.against ?? []) dirs.push({ name: against, dir: buildOf(against) });
  const servers: { close(): Promise<void> }[] = [];
  const profiles: string[] = [];
  // Whatever ends the run, no profile stays behind in the temporary folder.
  process.on('exit', () => profiles.forEach(removeProfile));
  const closeAll = () => Promise.all(servers.map((server) => server.close()));
  const stop = benchmarkLimit(2 * 60_000 + dirs.length * 4 * 60_000, async () => {
    await driver?.close();
    await stopChromium();
    await closeAll();
  });

  // Finite, so the page's network falls quiet and Lighthouse can end its trace.
  const streams = await serveFixtureStreams();
  servers.push(streams);
  const builds: Build[] = [];
  for (const { name, dir } of dirs) {
    const site = await serveBuild(dir, streams.origin);
    // A later start shows no clip, and must be at the origin its profile was seeded on.
    const slowClip = await serveSlowClip(site.origin);
    servers.push(site, slowClip);
    builds.push({ name, dir, origin: site.origin, slowOrigin: slowClip.origin, results: [] });
  }

  const cases = [
    { label: 'later start', seeded: true },
    { label: 'first visit', seeded: false },
  ];
  for (let i = 0; i < RUNS; i++) {
    for (const [k, c] of cases.entries()) {
      // The builds take turns at going first.
      for (const build of i % 2 === 0 ? builds : [...builds].reverse()) {
        const profileDir = mkdtempSync(join(tmpdir(), 'sorvane-lighthouse-'));
        profiles.push(profileDir);
        if (c.seeded) await seedLaterStart(profileDir, build.origin);
        const allowed = [build.origin, build.slowOrigin, streams.origin];
        const site = c.seeded ? build.origin : build.slowOrigin;
        const figures = await audit(site, profileDir, c.seeded, allowed);
        (build.results[k] ??= []).push(figures);
        removeProfile(profileDir);
        if (REPORTS) {
          mkdirSync(REPORTS, { recursive: true });
          const file = join(
            REPORTS,
            `${build.name.replace(/\W/g, '_')}_${c.label.replace(/ /g, '_')}_${i + 1}.json`,
          );
          writeFileSync(file, JSON.stringify(figures.lhr));
        }
      }
    }
  }
  await closeAll();
  stop();

  for (const build of builds) {
    const size = bundleSize(build.dir);
    const scripts = join(build.dir, '_expo/static/js/web');
    const hls = readdirSync(scripts).find((n) => /^hls[.-]/.test(n));
    const hlsBytes = hls ? readFileSync(join(scripts, hls)).length : undefined;
    console.log(
      `${build.name} (${build.dir}): ${mainSummary(size)};` +
        ` hls.js chunk: ${hlsBytes === undefined ? 'none' : `${kB(hlsBytes)} kB`}` +
        ` (all JS: ${kB(size.allBytes)} kB in ${size.files} files)`,
    );
  }
  console.log(`Lighthouse mobile, simulated throttling, median of ${RUNS} runs (range)`);
  const range = (values: number[], digits: number) =>
    `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
  const column = (values: number[], digits: number) =>
    `${median(values).toFixed(digits)} (${range(values, digits)})`;
  printTable(
    cases.flatMap(({ label }, k) =>
      builds.map((build) => {
        const runs = build.results[k]!;
        return {
          run: label,
          build: build.name,
          performance: column(
            runs.map((r) => r.score),
            0,
          ),
          tbt_ms: column(
            runs.map((r) => r.tbtMs),
            0,
          ),
          lcp_s: column(
            runs.map((r) => r.lcpMs / 1000),
            2,
          ),
          best_practices: column(
            runs.map((r) => r.bestPractices),
            0,
          ),
        };
      }),
    ),
  );
  // The run of the median score, for what its time went on.
  for (const [k, { label }] of cases.entries()) {
    for (const build of builds) {
      const runs = [...build.results[k]!].sort((a, b) => a.score - b.score);
      console.log(`${label}, ${build.name}, run of the median score:`);
      for (const line of describeCosts(runs[Math.floor(runs.length / 2)]!.lhr)) console.log(line);
    }
  }
}

await main();
