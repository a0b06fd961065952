// Launch to sound on the web, as a listener meets it: the exported app against the floor of a
// bare page holding one <audio autoplay> of the same stream. A fresh profile with the policy
// accepted, no request routed through the driver, and the station's stream from a server of its
// own (another origin, as a broadcaster's is), so the stream does not share the site's
// connections. Runs alternate app and bare page, so a slow spell of the machine hits both.
//
//   npm run bench -- launch                       this work tree's build (dist/)
//   npm run bench -- launch --against DIR|REF     and another: an exported site, or a git ref
//                                                 exported in a worktree of its own (--against
//                                                 again for more, as when bisecting)
//
// With more builds each round runs every build's pairs, in turns, so a before and after are
// measured under the same load. PAIRS=n sets the pairs a case and build (default 15).
import { execFileSync, fork } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  ACCEPTED,
  launchDriver,
  onStreams,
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

const cases = [
  // Nothing stored for the station: the app opens on its default, "1".
  { label: 'HLS station "1"', id: '1', kind: 'm3u8', stored: ACCEPTED },
  { label: 'MP3 station "9"', id: '9', kind: 'mp3', stored: { ...ACCEPTED, radio_id: '9' } },
] as const;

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
function startStreamOrigin(): Promise<StreamOrigin> {
  const child = fork(fileURLToPath(import.meta.url), [STREAM_ORIGIN]);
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
async function serveBuild(dir: string, streams: string): Promise<StaticSite> {
  const extra = new Map<string, ServedFile>();
  const paths = (readdirSync(dir, { recursive: true }) as string[])
    .filter((path) => /(^|\/)radio_list[^/]*\.json$/.test(path))
    .map((path) => '/' + relative(dir, join(dir, path)));
  if (paths.length === 0) throw new Error(`${dir} holds no radio_list*.json`);
  const shipped: Station[] = JSON.parse(readFileSync(join(dir, paths[0]!), 'utf8'));
  const body = JSON.stringify(onStreams(shipped, streams), null, 2);
  for (const path of paths) extra.set(path, { type: 'application/json; charset=utf-8', body });
  for (const c of cases) {
    extra.set(`/__bare_audio_${c.id}`, {
      type: 'text/html; charset=utf-8',
      body:
        `<!doctype html><html lang="zh-CN"><head><title>audio</title>` +
        `<script>${marksScript()}</script></head>` +
        `<body><audio autoplay src="${streams + streamPath(c.id, c.kind)}"></audio></body></html>`,
    });
  }
  // The marks' script comes first in the app's page, before the boot script.
  return serveStatic(dir, extra, { headScript: marksScript() });
}

/** An exported site, or a git ref exported once in a worktree of its own and kept by commit. */
function buildOf(against: string): string {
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

interface Build {
  name: string;
  dir: string;
  site: StaticSite;
  /** Per case: the pairs' app and bare times. */
  app: number[][];
  bare: number[][];
}

let driver: Driver | undefined;

/** One fresh profile, one navigation; gives ms from navigation start to the first `playing`. */
async function timeToPlaying(
  origin: string,
  path: string,
  stored: Record<string, unknown>,
  streams: StreamOrigin,
  stream: string,
): Promise<number> {
  const before = streams.requests.length;
  driver = await launchDriver('chromium', { autoplay: true });
  try {
    await driver.open(origin, path, stored);
    let marks: Marks = {};
    await waitUntil(
      async () => {
        marks = await driver!.evaluate(
          () => (window as unknown as { benchMarks?: Marks }).benchMarks ?? {},
        );
        return marks.playing !== undefined;
      },
      `the first playing of ${origin}${path}`,
      RUN_TIMEOUT_MS,
      20,
    );
    // Told by the stream's own process, so it may come a moment after the sound.
    await waitUntil(
      () => streams.requests.slice(before).includes(stream),
      `${stream} asked`,
      2_000,
    );
    return marks.playing!;
  } finally {
    await driver.close();
    driver = undefined;
  }
}

async function main() {
  const { values } = parseArgs({ options: { against: { type: 'string', multiple: true } } });
  ensureWebExport();
  const dirs = [{ name: 'this', dir: join(root, 'dist') }];
  for (const against of values.against ?? []) dirs.push({ name: against, dir: buildOf(against) });

  const streams = await startStreamOrigin();
  const builds: Build[] = [];
  const runs = cases.length * dirs.length * (PAIRS + 1) * 2;
  const stop = benchmarkLimit(2 * 60_000 + runs * 8_000, async () => {
    await driver?.close();
    await Promise.all(builds.map((b) => b.site.close()));
    await streams.close();
  });
  for (const { name, dir } of dirs) {
    builds.push({ name, dir, site: await serveBuild(dir, streams.origin), app: [], bare: [] });
  }

  const pair = async (build: Build, i: number, round: number) => {
    const c = cases[i]!;
    const stream = streamPath(c.id, c.kind);
    const app = () => timeToPlaying(build.site.origin, '/', c.stored, streams, stream);
    const bare = () =>
      timeToPlaying(build.site.origin, `/__bare_audio_${c.id}`, c.stored, streams, stream);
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
  await Promise.all(builds.map((b) => b.site.close()));
  await streams.close();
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
  const server = await serveFixtureStreams((path) => process.send!({ path }));
  process.send!({ origin: server.origin });
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
} else {
  await main();
}
