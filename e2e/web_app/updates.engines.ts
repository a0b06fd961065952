// In some browser, a new deployment breaks the open page, installs half-done, or fails silently.

// The next deployment is made from the exported one, as a new build would come: every script
// gets new bytes and a new content name, every reference to it is renamed, and the worker is
// written again by the export's own step, so it lists the new files with their hashes.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, describe, test, type TestContext } from 'node:test';

import {
  centreOf,
  dist as shipped,
  drawn,
  LATER_START,
  settledStation,
  soundAdvances,
  soundsNow,
  storedBecomes,
  waitUntil,
  withEngineApp,
  type Driver,
  type Engine,
  type EngineSite,
  type ServedFile,
} from '../support/index.ts';

const root = join(import.meta.dirname, '../..');
const SCRIPTS = '_expo/static/js/web';
const FAILURE_LINE = '页面未能加载，请检查网络连接后重新加载。';

/**
 * The next build: every script renamed with new bytes, its references and the worker with it.
 * The worker's step runs beside this process, not blocking it: the other test of the file goes on
 * meanwhile, and its site and browser are answered by this process.
 */
async function nextBuild(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-next-deploy-'));
  cpSync(shipped, dir, { recursive: true });
  rmSync(join(dir, 'sw.js'));
  const renamed = new Map<string, { name: string; body: string }>();
  for (const name of readdirSync(join(dir, SCRIPTS))) {
    const body = `${readFileSync(join(dir, SCRIPTS, name), 'utf8')}\n// the next build\n`;
    const hash = createHash('md5').update(body).digest('hex');
    renamed.set(name, { name: name.replace(/[0-9a-f]{32}\.js$/, `${hash}.js`), body });
  }
  const rename = (text: string) =>
    [...renamed].reduce((out, [old, { name }]) => out.replaceAll(old, name), text);
  for (const [old, { name, body }] of renamed) {
    rmSync(join(dir, SCRIPTS, old));
    writeFileSync(join(dir, SCRIPTS, name), rename(body));
  }
  writeFileSync(join(dir, 'index.html'), rename(readFileSync(join(dir, 'index.html'), 'utf8')));
  // The catalogue's stable copy changes as a new catalogue's would; the worker fetches a file
  // named without a hash again only when its bytes change.
  const copy = join(dir, 'load_json/radio_list.json');
  writeFileSync(copy, `${readFileSync(copy, 'utf8').trimEnd()}\n\n`);
  await promisify(execFile)(process.execPath, [join(root, 'scripts/make_service_worker.mjs'), dir]);
  return dir;
}

let next: Promise<string> | undefined;
const nextDeploy = () => (next ??= nextBuild());
after(async () => {
  const dir = await next?.catch(() => undefined);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The script of a site whose name starts with `prefix`. */
const scriptOf = (site: string, prefix: string) =>
  readdirSync(join(site, SCRIPTS)).find((name) => name.startsWith(prefix))!;

/** A host that keeps only the build it serves and answers 404 for any other hashed file. */
function onlyNewest(current: () => string) {
  return (path: string): ServedFile | undefined =>
    /^\/(_expo|assets)\//.test(path) && !existsSync(join(current(), path))
      ? { status: 404, type: 'text/plain', body: 'not found' }
      : undefined;
}

/** Which build the open page runs, by the first part of its bundle. */
const buildOf = (driver: Driver) =>
  driver.evaluate(() =>
    Array.from(document.scripts)
      .map((script) => script.src.split('/').pop()!)
      .find((name) => name.startsWith('main-0-')),
  );

/**
 * Opens the station list from the menu and waits for its row of the station that plays, which
 * the list opens on (rows far from it may not be drawn yet). A list that never comes says what
 * the page showed instead.
 */
async function openList(driver: Driver): Promise<void> {
  const menu = await drawn(driver, '[aria-label="电台列表"]');
  await driver.click(menu.x, menu.y);
  let shown = '';
  await waitUntil(
    async () => {
      if (
        (await centreOf(driver, '[data-testid="station-list"] [aria-current="true"]')) !== undefined
      )
        return true;
      shown = await driver.evaluate(() => {
        const list = document.querySelector('[data-testid="station-list"]');
        const box = list?.getBoundingClientRect();
        const current = list?.querySelector('[aria-current="true"]')?.getBoundingClientRect();
        return JSON.stringify({
          testIds: Array.from(document.querySelectorAll('[data-testid]')).map((element) =>
            element.getAttribute('data-testid'),
          ),
          list: box && [box.top, box.height, list!.scrollTop, list!.scrollHeight],
          headings: list?.querySelectorAll('[role="heading"]').length,
          rows: list?.querySelectorAll('[role="button"]').length,
          current: current && [current.top, current.height],
        });
      });
      return false;
    },
    () => `the station list on its playing row; shown: ${shown}`,
  );
}

/**
 * How long an install may take. Each fetches and checks the whole build (the next one renames
 * every script), and Chromium compiles each script it stores; on a machine busy with other
 * browsers that takes longer than a page takes to show.
 */
const INSTALL_MS = 30_000;

const controlled = (driver: Driver) =>
  waitUntil(
    () => driver.evaluate(() => navigator.serviceWorker.controller !== null),
    'the page is controlled by the worker',
    INSTALL_MS,
  );

/**
 * Asks for the worker's script now, as the browser does on a navigation, and records the states
 * the worker it brings goes through.
 */
const checkForUpdate = (driver: Driver) =>
  driver.evaluate(async () => {
    const states: string[] = [];
    (window as unknown as { installStates: string[] }).installStates = states;
    const registration = (await navigator.serviceWorker.getRegistration())!;
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing!;
      worker.addEventListener('statechange', () => states.push(worker.state));
    });
    await registration.update().catch(() => undefined);
  });

/**
 * Waits until the worker `checkForUpdate` brought reaches `state` ('installed', or 'redundant'
 * for an install that fails). Failing, it says which states it went through: none is an update
 * that never started, 'installing' alone one still under way.
 */
async function newWorkerReaches(driver: Driver, state: 'installed' | 'redundant'): Promise<void> {
  let states: string[] | undefined;
  await waitUntil(
    async () => {
      states = await driver.evaluate(
        () => (window as unknown as { installStates?: string[] }).installStates,
      );
      return states?.includes(state) ?? false;
    },
    () => `the new worker ${state}; its states: ${JSON.stringify(states)}`,
    INSTALL_MS,
  );
}

const newBuildWaits = (driver: Driver) =>
  waitUntil(
    () => driver.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    'the new build installed, waiting',
    INSTALL_MS,
  );

/**
 * Every window of the app gone, then opened again: the browser's next start of it. Firefox would
 * keep the page left for about:blank in its back-forward cache, still a page of the old build;
 * a closed tab keeps nothing, and a page with an unload listener is not cached either.
 */
async function nextStart(driver: Driver, site: EngineSite, pause = 0): Promise<void> {
  await driver.evaluate(() => addEventListener('unload', () => {}));
  await driver.open('about:blank', '');
  await new Promise((resolve) => setTimeout(resolve, pause));
  await driver.open(site.origin);
}

/**
 * The next start once the old page is gone opens `site`'s build. The waiting worker takes over
 * a moment after the last old page went, which a listener's next start never comes as close
 * to as a driver's; on a busy machine a start made at once may still find the old worker, so a
 * few starts are made, each after a longer pause. None installs anything: the build was there.
 */
async function nextStartOpens(driver: Driver, site: EngineSite, build: string): Promise<void> {
  let opened: string | undefined;
  for (const pause of [0, 500, 1_000, 2_000, 4_000]) {
    await nextStart(driver, site, pause);
    await settledStation(driver);
    opened = await buildOf(driver);
    if (opened === build) return;
  }
  assert.equal(opened, build, 'the new build');
}

interface Session {
  driver: Driver;
  site: EngineSite;
  serving: () => string;
}

function withSession(
  engine: Engine,
  t: TestContext,
  options: {
    host: 'only-newest' | 'page-for-unknown';
    answer?: (path: string) => ServedFile | undefined;
  },
  body: (session: Session) => Promise<void>,
): Promise<void> {
  let current = shipped;
  const newest = onlyNewest(() => current);
  return withEngineApp(
    engine,
    {
      stored: LATER_START,
      answer: (path) =>
        options.answer?.(path) ?? (options.host === 'only-newest' ? newest(path) : undefined),
    },
    async ({ driver, site }) => {
      if (!(await driver.evaluate(() => 'serviceWorker' in navigator))) {
        t.skip('no service workers in this engine');
        return;
      }
      const deploy = (dir: string) => {
        current = dir;
        site.deploy(dir);
      };
      await body({ driver, site: { ...site, deploy }, serving: () => current });
    },
  );
}

type Scenario = [title: string, run: (engine: Engine, t: TestContext) => Promise<void>];

const scenarios: Scenario[] = [
  [
    'a deploy under an open page: the new build waits, the list opens and the sound goes on; the next start is the new build',
    (engine, t) =>
      withSession(engine, t, { host: 'only-newest' }, async ({ driver, site }) => {
        await settledStation(driver);
        const sound = await soundAdvances(driver, 'the station sounds');
        await controlled(driver);
        const build = await nextDeploy();
        site.deploy(build);
        await checkForUpdate(driver);
        await newWorkerReaches(driver, 'installed');
        // The list's chunk of the open build is gone from the host; its worker still has it.
        await openList(driver);
        await soundAdvances(driver, 'still sounding', { src: (src) => src === sound.src });
        assert.equal(await buildOf(driver), scriptOf(shipped, 'main-0-'), 'still the old build');

        await nextStartOpens(driver, site, scriptOf(build, 'main-0-'));
        await openList(driver);
      }),
  ],
  [
    'without native HLS, an HLS station picked after a deploy loads the new build and sounds',
    (engine, t) =>
      withSession(engine, t, { host: 'only-newest' }, async ({ driver, site }) => {
        const native = await driver.evaluate(
          () => document.createElement('audio').canPlayType('application/vnd.apple.mpegurl') !== '',
        );
        if (native) {
          t.skip('this engine plays HLS itself');
          return;
        }
        await settledStation(driver);
        await soundAdvances(driver, 'the MP3 station sounds');
        await controlled(driver);
        const build = await nextDeploy();
        // Deployed under the open page, which nothing tells: the browser looks for a new worker
        // on a navigation, and this page makes none until the pick below.
        site.deploy(build);
        const hls = site.catalogue.find((s) => s.name === '中国之声')!;
        await openList(driver);
        // The list opens scrolled to the playing row, once it has laid out: the HLS row is
        // brought into view, and taken where it stood still in view for two reads running.
        let row: { x: number; y: number } | undefined;
        let last = '';
        await waitUntil(async () => {
          row = await driver.evaluate((name) => {
            const rows = document.querySelectorAll('[data-testid="station-list"] [role="button"]');
            const found = Array.from(rows).find((r) => r.textContent === name);
            if (!found) return undefined;
            const box = found.getBoundingClientRect();
            if (box.top < 56 || box.bottom > innerHeight) {
              found.scrollIntoView({ block: 'center' });
              return undefined;
            }
            return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          }, hls.name);
          const seen = JSON.stringify(row);
          const still = row !== undefined && seen === last;
          last = seen;
          return still;
        }, `${hls.name} still in view`);
        await driver.click(row!.x, row!.y);
        // This build's hls.js is gone from the host: the page finds the new build, lets it
        // install and reloads into it, which opens on the station picked and plays it through
        // its own hls.js.
        await waitUntil(
          async () => (await buildOf(driver).catch(() => undefined)) === scriptOf(build, 'main-0-'),
          'the new build loaded',
          INSTALL_MS,
        );
        await settledStation(driver, { name: hls.name });
        await storedBecomes(driver, 'radio_id', hls.radio_id);
        await soundAdvances(driver, 'the HLS station sounds', {
          src: (src) => src.startsWith('blob:'),
        });
        assert.ok(site.requests.includes(`/${SCRIPTS}/${scriptOf(build, 'hls-')}`));
      }),
  ],
  // sw.js went up before one of the files it lists; the host answers what it has at that
  // address: the page for an unknown one, as hosts are often set up, or the file of the build
  // before.
  ...(
    [
      [
        'a new chunk',
        (site: string) => `/${SCRIPTS}/${scriptOf(site, 'station_list_screen-')}`,
        (site: string) => readFileSync(join(site, 'index.html')),
      ],
      ['the page', () => '/index.html', () => readFileSync(join(shipped, 'index.html'))],
      [
        'the catalogue copy',
        () => '/load_json/radio_list.json',
        (site: string) => readFileSync(join(site, 'index.html')),
      ],
    ] as const
  ).map(([what, pathIn, servedFor]): Scenario => [
    `an upload without ${what} yet never installs; once complete, the second start is the new build, all of it`,
    async (engine, t) => {
      const site = await nextDeploy();
      const behind = pathIn(site);
      const served = servedFor(site);
      let uploading = false;
      return withSession(
        engine,
        t,
        {
          host: 'page-for-unknown',
          answer: (path) =>
            uploading && path === behind
              ? { type: 'text/html; charset=utf-8', body: served }
              : undefined,
        },
        async ({ driver, site: host }) => {
          await settledStation(driver);
          await controlled(driver);
          uploading = true;
          host.deploy(site);
          try {
            await checkForUpdate(driver);
            await newWorkerReaches(driver, 'redundant');
            assert.equal(
              await driver.evaluate(
                async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
              ),
              false,
              'nothing waits',
            );
            await openList(driver);
            assert.equal(
              await buildOf(driver),
              scriptOf(shipped, 'main-0-'),
              'the old build serves',
            );
            await nextStart(driver, host);
            await openList(driver);
            assert.equal(
              await buildOf(driver),
              scriptOf(shipped, 'main-0-'),
              'still the old build',
            );
          } finally {
            uploading = false;
          }
          // The upload completes. The browser installs the new build on the next start, as it
          // looks for a new worker on every start, and the one after opens it.
          await nextStart(driver, host);
          await settledStation(driver);
          await newBuildWaits(driver);
          await nextStartOpens(driver, host, scriptOf(site, 'main-0-'));
          await openList(driver);
          // What the worker keeps under the names without a hash is this build's too: a page or
          // a catalogue copy kept wrong would stay until a build changed it.
          const [page, copy] = await driver.evaluate(() =>
            Promise.all(
              ['/index.html', '/load_json/radio_list.json'].map(async (path) =>
                (await caches.match(path, { ignoreSearch: true }))?.text(),
              ),
            ),
          );
          assert.ok(page?.includes(scriptOf(site, 'main-0-')), "the page kept is the new build's");
          assert.ok(Array.isArray(JSON.parse(copy ?? 'null')), 'the catalogue copy kept is one');
        },
      );
    },
  ]),
  ...(['a 404', "the host's page"] as const).map((answer): Scenario => [
    `a start script answered with ${answer} shows the failure line, silent, and its button loads again`,
    async (engine) => {
      const part = `/${SCRIPTS}/${scriptOf(shipped, 'main-2-')}`;
      let broken = true;
      await withEngineApp(
        engine,
        {
          stored: LATER_START,
          answer: (path) =>
            !broken || path !== part
              ? undefined
              : answer === 'a 404'
                ? { status: 404, type: 'text/plain', body: 'not found' }
                : {
                    type: 'text/html; charset=utf-8',
                    body: readFileSync(join(shipped, 'index.html')),
                  },
        },
        async ({ driver }) => {
          await drawn(driver, '[data-testid="start-failure"] *', FAILURE_LINE);
          assert.equal(await soundsNow(driver, 2_500), false, 'the boot stream was stopped');
          broken = false;
          const button = await drawn(driver, '[data-testid="start-failure"] button', '重新加载');
          await driver.click(button.x, button.y);
          await settledStation(driver);
          await soundAdvances(driver, 'the station sounds after the reload');
        },
      );
    },
  ]),
];

export default function updates(engine: Engine): void {
  describe(engine, { concurrency: 2 }, () => {
    for (const [title, run] of scenarios) test(title, (t) => run(engine, t));
  });
}
