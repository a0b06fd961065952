// Lighthouse's mobile profile (a simulated mid-range phone on slow 4G) on the web export, on the
// system Chromium: a later start of an install that has been used before, and a first visit,
// each run RUNS times in a fresh profile. LIGHTHOUSE_REPORTS=dir keeps every report there.
//
// No request may leave the machine: the site serves a copy of the catalogue whose stations all
// point at a stream server of fixtures on 127.0.0.1, so Lighthouse's browser needs no routing of
// its own, and a run that saw any other address fails. On a first visit the welcome clip comes
// half a second late, as it would over a phone's link (see CLIP_DELAY_MS).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import lighthouse, { type Result } from 'lighthouse';

import {
  chromiumAutoplayFlag,
  closeSite,
  LATER_START,
  listenOnLoopback,
  onStreams,
  removeProfile,
  serveFile,
  serveFixtureStreams,
  shippedCatalogue,
  siteOrigin,
  startDebuggableChromium,
  withApp,
  type DebuggableChromium,
  type LoopbackServer,
} from '../e2e/support/index.ts';
import {
  benchmarkLimit,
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

/** Serves, at every address the page or the bundle reads it from, the catalogue on `streams`. */
function serveLocalCatalogue(streams: string): void {
  const body = JSON.stringify(onStreams(shippedCatalogue, streams), null, 2);
  const dist = join(root, 'dist');
  const paths = (readdirSync(dist, { recursive: true }) as string[])
    .filter((path) => /(^|\/)radio_list[^/]*\.json$/.test(path))
    .map((path) => '/' + relative(dist, join(dist, path)));
  if (paths.length === 0) throw new Error('the export holds no radio_list*.json');
  for (const path of paths) serveFile(path, body, 'application/json; charset=utf-8');
}

/**
 * A previous visit in `profileDir`: the values stored, the app started once and its service
 * worker installed and in control, as a listener's phone has them on the next start.
 */
async function seedLaterStart(profileDir: string, streams: string): Promise<void> {
  await withApp(
    {
      profileDir,
      keepProfile: true,
      stored: LATER_START,
      serviceWorker: true,
      passThrough: [streams],
    },
    async (app) => {
      await app.page.waitForSelector('[data-testid^="station-page-"]', { timeout: 20_000 });
      // Activated, not only in control: the worker's own activation work is done.
      await app.page.waitForFunction(
        () => navigator.serviceWorker.controller?.state === 'activated',
        null,
        { timeout: 20_000 },
      );
    },
  );
}

let chromium: DebuggableChromium | undefined;

async function stopChromium(): Promise<void> {
  const running = chromium;
  chromium = undefined;
  await running?.stop();
}

interface Figures {
  score: number;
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
      onlyCategories: ['performance'],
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

async function main() {
  ensureWebExport();
  let streams: LoopbackServer | undefined;
  let slowClip: LoopbackServer | undefined;
  const profiles: string[] = [];
  // Whatever ends the run, no profile stays behind in the temporary folder.
  process.on('exit', () => profiles.forEach(removeProfile));
  const stop = benchmarkLimit(8 * 60_000, async () => {
    await stopChromium();
    await streams?.close();
    await slowClip?.close();
  });

  // Finite, so the page's network falls quiet and Lighthouse can end its trace.
  streams = await serveFixtureStreams();
  const origin = await siteOrigin();
  serveLocalCatalogue(streams.origin);
  // A later start shows no clip, and must be at the origin its profile was seeded on.
  slowClip = await serveSlowClip(origin);
  const allowed = [origin, slowClip.origin, streams.origin];

  const cases = [
    { label: 'later start', seeded: true, site: origin },
    { label: 'first visit', seeded: false, site: slowClip.origin },
  ];
  const results = new Map<string, Figures[]>();
  for (const c of cases) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const profileDir = mkdtempSync(join(tmpdir(), 'sorvane-lighthouse-'));
      profiles.push(profileDir);
      if (c.seeded) await seedLaterStart(profileDir, streams.origin);
      runs.push(await audit(c.site, profileDir, c.seeded, allowed));
      removeProfile(profileDir);
      if (REPORTS) {
        mkdirSync(REPORTS, { recursive: true });
        const file = join(REPORTS, `${c.label.replace(/ /g, '_')}_${i + 1}.json`);
        writeFileSync(file, JSON.stringify(runs[i]!.lhr));
      }
    }
    results.set(c.label, runs);
  }
  await streams.close();
  await slowClip.close();
  await closeSite();
  stop();

  const size = bundleSize();
  const hls = readdirSync(join(root, 'dist/_expo/static/js/web')).find((n) => /^hls[.-]/.test(n));
  const hlsBytes = hls
    ? readFileSync(join(root, 'dist/_expo/static/js/web', hls)).length
    : undefined;
  console.log(
    `${mainSummary(size)};` +
      ` hls.js chunk: ${hlsBytes === undefined ? 'none' : `${kB(hlsBytes)} kB`}` +
      ` (all JS: ${kB(size.allBytes)} kB in ${size.files} files)`,
  );
  console.log(`Lighthouse mobile, simulated throttling, median of ${RUNS} runs (range)`);
  const range = (values: number[], digits: number) =>
    `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
  printTable(
    cases.map(({ label }) => {
      const runs = results.get(label)!;
      const score = runs.map((r) => r.score);
      const tbt = runs.map((r) => r.tbtMs);
      const lcp = runs.map((r) => r.lcpMs / 1000);
      return {
        run: label,
        performance: `${median(score).toFixed(0)} (${range(score, 0)})`,
        tbt_ms: `${median(tbt).toFixed(0)} (${range(tbt, 0)})`,
        lcp_s: `${median(lcp).toFixed(2)} (${range(lcp, 2)})`,
      };
    }),
  );
  // The run of the median score, for what its time went on.
  for (const { label } of cases) {
    const runs = [...results.get(label)!].sort((a, b) => a.score - b.score);
    console.log(`${label}, run of the median score:`);
    for (const line of describeCosts(runs[Math.floor(runs.length / 2)]!.lhr)) console.log(line);
  }
}

await main();
