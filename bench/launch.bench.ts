// Launch to sound on the web, as a listener meets it: the exported app against the floor of a
// bare page holding one <audio autoplay> of the same stream. The policy accepted, no request
// routed through the driver, and the station's stream from a server of its own (another origin,
// as a broadcaster's is), so the stream does not share the site's connections. Each case runs on
// the local network and with every answer of the site and of the stream held ROUND_TRIP_MS, and
// in two profiles: a fresh one (a later start whose worker is not there yet), and a returning
// listener's, whose first visit installed the worker (the bare page had a first load of its
// own), so only the second start is timed. Runs alternate app and bare page, so a slow spell of
// the machine hits both.
//
//   npm run bench -- launch                       this work tree's build (dist/)
//   npm run bench -- launch --against DIR|REF     and another: an exported site, or a git ref
//                                                 exported in a worktree of its own (--against
//                                                 again for more, as when bisecting)
//
// With more builds each round runs every build's pairs, in turns, so a before and after are
// measured under the same load. PAIRS=n sets the pairs a case and build (default 15).
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  ACCEPTED,
  freshProfile,
  launchDriver,
  onStreams,
  removeProfile,
  serveFixtureStreams,
  serveStatic,
  streamPath,
  waitUntil,
  type Driver,
  type ServedFile,
  type StaticSite,
  type Station,
} from '../e2e/support/index.ts';
import {
  benchmarkLimit,
  buildOf,
  bundleSize,
  ensureWebExport,
  kB,
  mainSummary,
  marksScript,
  median,
  printTable,
  root,
  type Marks,
} from './web.ts';

const PAIRS = Number(process.env.PAIRS ?? 15);
const RUN_TIMEOUT_MS = 20_000;
/** What every answer is held in the far cases: a round trip of a listener's link. */
const ROUND_TRIP_MS = 80;

const stations = [
  // Nothing stored for the station: the app opens on its default, "1".
  { label: 'HLS "1"', id: '1', kind: 'm3u8', stored: ACCEPTED },
  { label: 'MP3 "9"', id: '9', kind: 'mp3', stored: { ...ACCEPTED, radio_id: '9' } },
] as const;
const links = [
  { label: 'local', holdMs: 0 },
  { label: `${ROUND_TRIP_MS} ms`, holdMs: ROUND_TRIP_MS },
] as const;
const starts = [
  { label: 'later start', returning: false },
  { label: 'returning', returning: true },
] as const;
const cases = starts.flatMap((start) =>
  links.flatMap((link) =>
    stations.map((station) => ({
      ...station,
      link: link.holdMs > 0 ? 1 : 0,
      returning: start.returning,
      label: `${start.label}, ${link.label}, ${station.label}`,
    })),
  ),
);

interface StreamOrigin {
  origin: string;
  /** The path of every request, in order. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * The stream server in a process of its own, as a broadcaster's is another machine: in this
 * one it would answer only between the site's answers and the driver's messages.
 */
function startStreamOrigin(holdMs: number): Promise<StreamOrigin> {
  const child = fork(fileURLToPath(import.meta.url), [STREAM_ORIGIN, String(holdMs)]);
  const requests: string[] = [];
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (message: { origin?: string; path?: string }) => {
      if (message.path) requests.push(message.path);
      if (message.origin) {
        const ended = new Promise<void>((done) => child.once('exit', () => done()));
        resolve({ origin: message.origin, requests, close: () => (child.kill(), ended) });
      }
    });
  });
}

/**
 * A build on a server of its own: its catalogue, at every address the page or the bundle reads
 * it from, points each station at `streams`; beside it the bare page of each case.
 */
async function serveBuild(dir: string, streams: string, holdMs: number): Promise<StaticSite> {
  const extra = new Map<string, ServedFile>();
  const paths = (readdirSync(dir, { recursive: true }) as string[])
    .filter((path) => /(^|\/)radio_list[^/]*\.json$/.test(path))
    .map((path) => '/' + relative(dir, join(dir, path)));
  if (paths.length === 0) throw new Error(`${dir} holds no radio_list*.json`);
  const shipped: Station[] = JSON.parse(readFileSync(join(dir, paths[0]!), 'utf8'));
  const body = JSON.stringify(onStreams(shipped, streams), null, 2);
  for (const path of paths) extra.set(path, { type: 'application/json; charset=utf-8', body });
  for (const c of stations) {
    extra.set(`/__bare_audio_${c.id}`, {
      type: 'text/html; charset=utf-8',
      body:
        `<!doctype html><html lang="zh-CN"><head><title>audio</title>` +
        `<script>${marksScript()}</script></head>` +
        `<body><audio autoplay src="${streams + streamPath(c.id, c.kind)}"></audio></body></html>`,
    });
  }
  // The marks' script comes first in the app's page, before the boot script.
  return serveStatic(dir, extra, { headScript: marksScript(), holdMs });
}

interface Build {
  name: string;
  dir: string;
  /** Per link: the build's site, holding its answers as that link does. */
  sites: StaticSite[];
  /** Per case: the pairs' app and bare times. */
  app: number[][];
  bare: number[][];
}

let driver: Driver | undefined;

/** Ms from navigation start to the first `playing` of the page open in `driver`. */
async function playingOf(page: string, streams: StreamOrigin, stream: string, before: number) {
  let marks: Marks = {};
  await waitUntil(
    async () => {
      marks = await driver!.evaluate(
        () => (window as unknown as { benchMarks?: Marks }).benchMarks ?? {},
      );
      return marks.playing !== undefined;
    },
    `the first playing of ${page}`,
    RUN_TIMEOUT_MS,
    20,
  );
  // Told by the stream's own process, so it may come a moment after the sound.
  await waitUntil(() => streams.requests.slice(before).includes(stream), `${stream} asked`, 2_000);
  return marks.playing!;
}

/**
 * One start, timed, in a fresh profile; for a returning listener, the second start of one: the
 * first opens the page, waits for its sound and, where the page has one, for its worker to be
 * in control and activated.
 */
async function timeToPlaying(
  origin: string,
  path: string,
  stored: Record<string, unknown>,
  streams: StreamOrigin,
  stream: string,
  returning: boolean,
): Promise<number> {
  const profileDir = returning ? freshProfile() : undefined;
  try {
    if (profileDir) {
      driver = await launchDriver('chromium', { autoplay: true, profileDir });
      try {
        const before = streams.requests.length;
        await driver.open(origin, path, stored);
        await playingOf(origin + path, streams, stream, before);
        if (path === '/') {
          await waitUntil(
            () => driver!.evaluate(() => navigator.serviceWorker.controller?.state === 'activated'),
            'the worker in control',
            RUN_TIMEOUT_MS,
          );
        }
      } finally {
        await driver.close();
        driver = undefined;
      }
    }
    const before = streams.requests.length;
    driver = await launchDriver('chromium', { autoplay: true, profileDir });
    try {
      // A returning listener's values are there from the first visit.
      await driver.open(origin, path, profileDir ? undefined : stored);
      return await playingOf(origin + path, streams, stream, before);
    } finally {
      await driver.close();
      driver = undefined;
    }
  } finally {
    if (profileDir) removeProfile(profileDir);
  }
}

async function main() {
  const { values } = parseArgs({ options: { against: { type: 'string', multiple: true } } });
  ensureWebExport();
  const dirs = [{ name: 'this', dir: join(root, 'dist') }];
  for (const against of values.against ?? []) dirs.push({ name: against, dir: buildOf(against) });

  // One stream origin a link: held as the site is.
  const streamOrigins = await Promise.all(links.map((link) => startStreamOrigin(link.holdMs)));
  const builds: Build[] = [];
  const runs = cases.reduce((n, c) => n + (c.returning ? 4 : 2), 0) * dirs.length * (PAIRS + 1);
  const closeAll = async () => {
    await Promise.all(builds.flatMap((b) => b.sites.map((site) => site.close())));
    await Promise.all(streamOrigins.map((streams) => streams.close()));
  };
  const stop = benchmarkLimit(2 * 60_000 + runs * 8_000, async () => {
    await driver?.close();
    await closeAll();
  });
  for (const { name, dir } of dirs) {
    const sites = await Promise.all(
      links.map((link, i) => serveBuild(dir, streamOrigins[i]!.origin, link.holdMs)),
    );
    builds.push({ name, dir, sites, app: [], bare: [] });
  }

  const pair = async (build: Build, i: number, round: number) => {
    const c = cases[i]!;
    const stream = streamPath(c.id, c.kind);
    const streams = streamOrigins[c.link]!;
    const { origin } = build.sites[c.link]!;
    const app = () => timeToPlaying(origin, '/', c.stored, streams, stream, c.returning);
    const bare = () =>
      timeToPlaying(origin, `/__bare_audio_${c.id}`, c.stored, streams, stream, c.returning);
    // Which side goes first turns too, so neither always follows the other's browser closing.
    if (round % 2 === 0) return { app: await app(), bare: await bare() };
    const bareMs = await bare();
    return { app: await app(), bare: bareMs };
  };

  // One pair first that counts for nothing: the first start of Chromium reads its files from
  // disk and would weigh on whichever side it fell to.
  await pair(builds[0]!, 0, 0);
  for (let round = 0; round < PAIRS; round++) {
    for (let i = 0; i < cases.length; i++) {
      // The builds take turns at going first.
      const order = round % 2 === 0 ? builds : [...builds].reverse();
      for (const build of order) {
        const { app, bare } = await pair(build, i, round);
        (build.app[i] ??= []).push(app);
        (build.bare[i] ??= []).push(bare);
      }
    }
  }
  await closeAll();
  stop();

  for (const build of builds) {
    const size = bundleSize(build.dir);
    console.log(
      `${build.name} (${build.dir}): ${mainSummary(size)}` +
        ` (all JS: ${kB(size.allBytes)} kB in ${size.files} files)`,
    );
  }
  console.log(
    `median of ${PAIRS} alternating pairs (range), ms from navigation start to the first playing;` +
      ` the ratio is the median of each pair's app / bare`,
  );
  const range = (values: number[], digits: number) =>
    `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
  printTable(
    cases.flatMap((c, i) =>
      builds.map((build) => {
        const app = build.app[i]!;
        const bare = build.bare[i]!;
        const ratios = app.map((ms, k) => ms / bare[k]!);
        return {
          case: c.label,
          build: build.name,
          ratio: `${median(ratios).toFixed(2)} (${range(ratios, 2)})`,
          app_ms: `${median(app).toFixed(0)} (${range(app, 0)})`,
          bare_ms: `${median(bare).toFixed(0)} (${range(bare, 0)})`,
        };
      }),
    ),
  );
}

const STREAM_ORIGIN = '--stream-origin';
if (process.argv.includes(STREAM_ORIGIN)) {
  const holdMs = Number(process.argv[process.argv.indexOf(STREAM_ORIGIN) + 1] ?? 0);
  const server = await serveFixtureStreams((path) => process.send!({ path }), holdMs);
  process.send!({ origin: server.origin });
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
} else {
  await main();
}
