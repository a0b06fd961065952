// In some browser, a first run, consent, a later start, a station change or a reload goes wrong.
// Each session is a fresh browser on a site of its own.
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { describe, test, type TestContext } from 'node:test';

import {
  ACCEPTED,
  LATER_START,
  centreOf,
  drawn,
  neighbourOf,
  NOT_ACCEPTED,
  serveStream,
  settledStation,
  shippedCatalogue,
  soundAdvances,
  soundsNow,
  stationOnScreen,
  storedBecomes,
  storedValue,
  textShown,
  untilWholePolicy,
  waitUntil,
  withEngineApp,
  type Driver,
  type Engine,
  type EngineApp,
  type Shown,
  type Station,
} from '../support/index.ts';

const ENDED = '您未同意隐私政策，SorvaneFM 已停止。重新加载后可再次选择。';

/** Whether `src` is the stream of `station`: its address, or hls.js's source for its playlist. */
function streamOf(app: EngineApp, station: Station): (src: string) => boolean {
  const playlist = new URL(station.url).pathname;
  return (src) =>
    src === station.url ||
    (src.startsWith('blob:') &&
      app.site.requests.filter((p) => p.endsWith('.m3u8')).at(-1) === playlist);
}

/** Waits until the pager rests on `index`, and that page's station sounds and is stored. */
async function landsOn(app: EngineApp, index: number, what: string): Promise<Station> {
  const shown = await settledStation(app.driver, { index }, what);
  const station = app.byName(shown.name);
  await storedBecomes(app.driver, 'radio_id', station.radio_id);
  await soundAdvances(app.driver, `${what}: ${station.name} sounds`, {
    src: streamOf(app, station),
  });
  return station;
}

/** Holds a session whose stations stream from a server of their own, answering `answer`. */
async function withStreams(
  engine: Engine,
  answer: Parameters<typeof serveStream>[0],
  stored: Record<string, unknown>,
  body: (driver: Driver, server: Awaited<ReturnType<typeof serveStream>>) => Promise<void>,
): Promise<void> {
  const server = await serveStream(answer);
  try {
    await withEngineApp(engine, { stored, streams: server.origin }, ({ driver }) =>
      body(driver, server),
    );
  } finally {
    await server.close();
  }
}

const dialogShown = (driver: Driver) => textShown(driver, '隐私政策');

const ANSWERS = '[data-testid="privacy-dialog"] [role="button"]';

/** Waits until the whole policy is in the dialog, as a listener reads it, and gives the answer. */
async function answerOnceRead(driver: Driver, answer: '同意' | '不同意') {
  await untilWholePolicy(driver);
  return drawn(driver, ANSWERS, answer);
}

const QUICK_TAP = 'a tap on 同意 where it was first drawn, the moment it can be pressed, is taken';

/** What the pager tells a screen reader of the player: 正在播放, 正在连接, 已暂停 or 无法播放. */
const playState = (driver: Driver) =>
  driver.evaluate(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuetext'));

/** The line under the station: why it is silent, and what to do. */
const hintLine = (driver: Driver) =>
  driver.evaluate(() => document.querySelector('[data-testid="hint-region"]')?.textContent?.trim());

const viewportCentre = (driver: Driver) =>
  driver.evaluate(() => ({ x: innerWidth / 2, y: innerHeight / 2 }));

type Scenario = [title: string, run: (engine: Engine, t: TestContext) => Promise<void>];

const scenarios: Scenario[] = [
  [
    'a first run plays the welcome video, stores Is_First, then opens the home screen and asks for consent',
    (engine) =>
      withEngineApp(engine, {}, async ({ driver }) => {
        let video: { paused: boolean; muted: boolean; time: number } | undefined;
        await waitUntil(
          async () => {
            video = await driver.evaluate(() => {
              const v = document.querySelector<HTMLVideoElement>(
                '[data-testid="welcome-screen"] video',
              );
              return v ? { paused: v.paused, muted: v.muted, time: v.currentTime } : undefined;
            });
            return video !== undefined && !video.paused && video.time > 0.3;
          },
          `the welcome video plays; last seen ${JSON.stringify(video)}`,
        );
        assert.equal(video!.muted, true, 'muted, as the web lets a video play unasked');
        assert.equal(await storedValue(driver, 'Is_First'), true);
        await waitUntil(
          async () =>
            (await driver.evaluate(
              () =>
                document.querySelector('[data-testid="welcome-screen"]') === null &&
                document.querySelector('[data-testid="home-screen"]') !== null,
            )) && (await dialogShown(driver)),
          'the home screen with the consent dialog, 7 s after the video started',
          15_000,
        );
      }),
  ],
  [
    '同意 closes the dialog, stores the consent and station "1" sounds; the next start asks no more',
    (engine) =>
      withEngineApp(engine, { stored: NOT_ACCEPTED }, async (app) => {
        const { driver } = app;
        const agree = await answerOnceRead(driver, '同意');
        await driver.click(agree.x, agree.y);
        await waitUntil(
          async () => !(await dialogShown(driver)),
          'the dialog closes on 同意',
          5_000,
        );
        await storedBecomes(driver, 'is_show_private', true);
        const first = app.byId('1');
        await settledStation(driver, { name: first.name });
        await soundAdvances(driver, 'station 1 sounds', { src: streamOf(app, first) });

        await driver.reload();
        await settledStation(driver, { name: first.name });
        await soundAdvances(driver, 'station 1 sounds again');
        assert.equal(await dialogShown(driver), false, 'no dialog once agreed');
      }),
  ],
  [
    '不同意 leaves the ended line alone, silent, with nothing stored',
    (engine) =>
      withEngineApp(engine, { stored: NOT_ACCEPTED }, async ({ driver }) => {
        const refuse = await answerOnceRead(driver, '不同意');
        await driver.click(refuse.x, refuse.y);
        await waitUntil(
          async () =>
            // WebKit parts the two with an empty line.
            (await driver.evaluate(() => document.body.innerText.trim().replace(/\n+/g, '\n'))) ===
            `${ENDED}\n重新加载`,
          'the ended line alone, and its reload button',
        );
        await waitUntil(async () => !(await soundsNow(driver)), 'silence');
        assert.equal(await storedValue(driver, 'is_show_private'), undefined);
      }),
  ],
  [
    QUICK_TAP,
    (engine) =>
      withEngineApp(engine, { stored: NOT_ACCEPTED }, async ({ driver }) => {
        // Where the button is first drawn, as a listener taps who does not read the policy: it
        // waits, dimmed, until the whole text is there, and never moves.
        const agree = await drawn(driver, ANSWERS, '同意');
        await waitUntil(
          () =>
            driver.evaluate(() =>
              Array.from(
                document.querySelectorAll('[data-testid="privacy-dialog"] [role="button"]'),
              ).some((b) => b.textContent === '同意' && b.getAttribute('aria-disabled') !== 'true'),
            ),
          '同意 can be pressed',
        );
        await driver.click(agree.x, agree.y);
        await waitUntil(
          async () => !(await dialogShown(driver)),
          'the dialog closes on 同意',
          3_000,
        );
        await storedBecomes(driver, 'is_show_private', true);
      }),
  ],
  ...(
    [
      ['MP3 station', shippedCatalogue.find((s) => s.url.endsWith('.mp3'))!],
      ['HLS station', shippedCatalogue.find((s) => s.radio_id === '1')!],
    ] as const
  ).map(([kind, station]): Scenario => [
    `a later start opens on the stored ${kind} and it sounds`,
    (engine, t) =>
      withEngineApp(
        engine,
        { stored: { ...ACCEPTED, radio_id: station.radio_id } },
        async (app) => {
          const served = app.byId(station.radio_id);
          await settledStation(app.driver, { name: served.name });
          const sound = await soundAdvances(app.driver, `${served.name} sounds`, {
            src: streamOf(app, served),
          });
          if (served.url.endsWith('.m3u8')) {
            t.diagnostic(sound.src.startsWith('blob:') ? 'through hls.js' : 'native HLS');
          }
        },
      ),
  ]),
  [
    'a key, a wheel turn and a list pick each play and store a station; a reload resumes the last',
    (engine) =>
      withEngineApp(engine, { stored: ACCEPTED }, async (app) => {
        const { driver } = app;
        let shown: Shown = await settledStation(driver);
        await soundAdvances(driver, 'the first station sounds');

        let [next, step] = await neighbourOf(driver, shown);
        await driver.press(step > 0 ? 'ArrowDown' : 'ArrowUp');
        await landsOn(app, next, 'an arrow key');

        shown = (await stationOnScreen(driver))!;
        [next, step] = await neighbourOf(driver, shown);
        const centre = await viewportCentre(driver);
        await driver.wheel(centre.x, centre.y, step * 2 * centre.y);
        const wheeled = await landsOn(app, next, 'a wheel turn');

        const menu = await drawn(driver, '[aria-label="电台列表"]');
        await driver.click(menu.x, menu.y);
        // The list opens on the station that plays, scrolled there once it has laid out: the
        // pick is the first other row in view once the playing row rests in view.
        let last = '';
        await waitUntil(async () => {
          const top = await driver.evaluate(() => {
            const box = document.querySelector('[aria-current="true"]')?.getBoundingClientRect();
            return box && box.top >= 56 && box.bottom <= innerHeight ? Math.round(box.top) : -1;
          });
          const still = top >= 0 && String(top) === last;
          last = String(top);
          return still;
        }, 'the playing row at rest in view');
        const name = await driver.evaluate((current) => {
          const rows = document.querySelectorAll('[data-testid="station-list"] [role="button"]');
          return Array.from(rows).find((row) => {
            const box = row.getBoundingClientRect();
            return row.textContent !== current && box.top >= 56 && box.bottom <= innerHeight;
          })?.textContent;
        }, wheeled.name);
        const pick = app.byName(name!);
        const row = await drawn(driver, '[data-testid="station-list"] *', pick.name);
        await driver.click(row.x, row.y);
        await waitUntil(
          async () => (await centreOf(driver, '[data-testid="station-list"]')) === undefined,
          'the list closes',
        );
        const picked = await settledStation(driver, { name: pick.name }, 'the picked station');
        assert.equal((await landsOn(app, picked.index, 'a list pick')).radio_id, pick.radio_id);

        await driver.reload();
        await settledStation(driver, { name: pick.name }, 'the reload opens on it');
        await soundAdvances(driver, `${pick.name} sounds after the reload`, {
          src: streamOf(app, pick),
        });
      }),
  ],
  [
    'after one visit the home screen and its list open offline, and nothing sounds',
    (engine, t) =>
      withEngineApp(engine, { stored: ACCEPTED }, async (app) => {
        const { driver } = app;
        if (!(await driver.evaluate(() => 'serviceWorker' in navigator))) {
          t.skip('no service workers in this engine');
          return;
        }
        const online = await settledStation(driver);
        await soundAdvances(driver, 'a station sounds online');
        await waitUntil(
          () => driver.evaluate(() => navigator.serviceWorker.controller !== null),
          'the page is controlled by the worker',
        );
        await app.site.setOffline(true);
        await driver.reload();
        assert.equal((await settledStation(driver)).name, online.name, 'the same station page');
        const menu = await drawn(driver, '[aria-label="电台列表"]');
        await driver.click(menu.x, menu.y);
        await drawn(driver, '[data-testid="station-list"] *', app.site.catalogue[0]!.name);
        // The stream needs the network. Listened to across the player's first retry, 1 s after
        // its first failure: nothing sounds, and the pager does not say it plays.
        assert.equal(await soundsNow(driver, 2_500), false, 'nothing sounds');
        assert.notEqual(await playState(driver), '正在播放');
      }),
  ],
  [
    'a live station playing from the start does not keep the app from its offline copy',
    (engine, t) =>
      // WebKit holds the page's load event for as long as the live stream plays.
      withStreams(
        engine,
        () => ({ live: true }),
        LATER_START,
        async (driver) => {
          if (!(await driver.evaluate(() => 'serviceWorker' in navigator))) {
            t.skip('no service workers in this engine');
            return;
          }
          await soundAdvances(driver, 'the live station sounds');
          await waitUntil(
            () => driver.evaluate(() => navigator.serviceWorker.controller !== null),
            'the page is controlled by the worker while the station plays',
            // The app registers 10 s into a start that has not loaded; the install takes longer
            // on a busy machine.
            45_000,
          );
          assert.ok(await soundsNow(driver), 'the station plays on');
        },
      ),
  ],
  [
    'while a station connects the media controls say paused, and then it says so in words',
    (engine) =>
      withStreams(
        engine,
        () => 'silent',
        ACCEPTED,
        async (driver, server) => {
          await waitUntil(() => Promise.resolve(server.arrivals.length > 0), 'the stream asked');
          await drawn(driver, '[data-testid="connecting-line"]', '正在连接…');
          const controls = await driver.evaluate(() => navigator.mediaSession?.playbackState);
          assert.notEqual(controls, 'playing', 'no pause button over silence');
          assert.equal(await playState(driver), '正在连接');
        },
      ),
  ],
  [
    'Space pauses as the listener and says so, for a mouse with the key; Space again resumes',
    (engine) =>
      // Live, so that the station does not end by itself while paused and resumed.
      withStreams(
        engine,
        () => ({ live: true }),
        LATER_START,
        async (driver) => {
          await soundAdvances(driver, 'the station sounds');
          await driver.press('Space');
          await waitUntil(
            async () => (await playState(driver)) === '已暂停' && !(await soundsNow(driver)),
            'Space pauses, silent',
          );
          // Every engine's driver here points with a mouse, which is told the key.
          assert.equal(await hintLine(driver), '已暂停 · 按空格键继续');
          await driver.press('Space');
          await soundAdvances(driver, 'Space brings the station back');
          assert.equal(await hintLine(driver), '');
        },
      ),
  ],
  [
    'where autoplay is refused the tap hint shows, silent, and a tap starts the sound',
    (engine) =>
      withEngineApp(engine, { stored: ACCEPTED, autoplay: false }, async ({ driver }) => {
        // A mouse is asked to click, a finger to tap.
        const fine = await driver.evaluate(() => matchMedia('(pointer: fine)').matches);
        const HINT = fine ? '点击开始收听' : '轻触开始收听';
        await drawn(driver, '[data-testid="tap-hint"]', HINT);
        assert.equal(await soundsNow(driver), false, 'silent before the tap');
        const centre = await viewportCentre(driver);
        await driver.click(centre.x, centre.y);
        await soundAdvances(driver, 'a station sounds after the tap');
        await waitUntil(async () => !(await textShown(driver, HINT)), 'the hint goes');
      }),
  ],
];

/**
 * Registers every scenario for `engine`. Sessions run side by side, each browser being mostly
 * idle while its stream plays; a few per engine keep the whole run short on a small machine.
 */
export default function mainPaths(engine: Engine): void {
  const sessions =
    Number(process.env.E2E_SESSIONS) || Math.max(2, Math.floor(availableParallelism() / 5));
  describe(engine, { concurrency: sessions }, () => {
    for (const [title, run] of scenarios) {
      test(title, (t) => run(engine, t));
    }
  });
}
