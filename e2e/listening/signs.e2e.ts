// A station that does not sound gives no sign of it: the picture moves on, no line says why.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCEPTED,
  closeSite,
  neighbourOf,
  stationOnScreen,
  testStation,
  waitUntil,
  withApp,
  withStation,
  type AppSession,
} from '../support/index.ts';

after(closeSite);

const station = (id: number) => testStation(id, `站${id}`, '地区');

const playState = (page: Page) => page.getByRole('slider').getAttribute('aria-valuetext');

/** Runs the page's clock on in steps, with real time between for the answers to arrive. */
async function runClockUntil(app: AppSession, done: () => Promise<boolean>, what: string) {
  for (let step = 0; step < 60; step++) {
    if (await done()) return;
    await app.page.clock.runFor(5_000);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`not within 300 s of page time: ${what}`);
}

test('a station given up on says so in a polite line, dimmed past connecting, and a click brings it back', async () => {
  let failing = true;
  await withApp(
    {
      desktop: true,
      clock: true,
      stored: { ...ACCEPTED, radio_id: '1' },
      catalogue: [station(1)],
      missingStreams: (url) => failing && url === 'https://radio.test/1.mp3',
    },
    async (app) => {
      const page = app.page;
      await page.getByTestId('station-page-0').waitFor();
      const region = page.getByTestId('hint-region');
      assert.equal(await region.getAttribute('aria-live'), 'polite');
      assert.equal(await page.getByTestId('retry-line').count(), 0, 'no line while it retries');
      await runClockUntil(app, async () => (await playState(page)) === '无法播放', 'the give-up');

      // A mouse is the pointer here: the line says 点击.
      assert.equal((await region.textContent())?.trim(), '暂时无法播放 · 点击重试');
      const dims = await app.evaluate(() => {
        const page0 = document.querySelector('[data-testid="station-page-0"]')!;
        const alpha = (id: string) => {
          const node = page0.querySelector(`[data-testid="${id}"]`);
          return node ? parseFloat(getComputedStyle(node).backgroundColor.split(',')[3]!) : 0;
        };
        return { connecting: alpha('station-connecting'), silent: alpha('station-silent') };
      });
      assert.equal(dims.connecting, 0);
      assert.ok(dims.silent > 0.45, `darker than connecting's 0.45: ${dims.silent}`);

      // The listener's own retry is one attempt, and the line is back as soon as it fails.
      const asked = () => app.requests.filter((url) => url.startsWith('https://radio.test/1'));
      const before = asked().length;
      const line = (await page.getByTestId('retry-line').boundingBox())!;
      await page.mouse.click(line.x + line.width / 2, line.y + line.height / 2);
      await waitUntil(async () => asked().length > before, 'the click asks again');
      await waitUntil(async () => (await playState(page)) === '无法播放', 'given up again');
      await app.page.clock.runFor(60_000);
      assert.equal(asked().length, before + 1, 'one attempt, not another budget');
      assert.equal((await region.textContent())?.trim(), '暂时无法播放 · 点击重试');

      failing = false;
      await page.mouse.click(line.x + line.width / 2, line.y + line.height / 2);
      await waitUntil(async () => (await playState(page)) === '正在播放', 'the click retries');
      assert.equal((await region.textContent())?.trim(), '');
      assert.equal(await page.getByTestId('station-silent').count(), 0);
    },
  );
});

test('a station that does not answer is said to connect after 3 s, and the line goes with sound', async () => {
  // Timed from the stream's request, not from the page's first frame, which a busy machine
  // may draw well after the player began to connect.
  let asked = 0;
  await withStation(
    '静台',
    (n) => {
      if (n === 0) asked = Date.now();
      return n === 0 ? 'silent' : { live: true };
    },
    {},
    async (app) => {
      const page = app.page;
      const region = page.getByTestId('hint-region');
      await page.getByTestId('station-page-0').waitFor();
      await page.getByTestId('connecting-line').waitFor();
      const after = Date.now() - asked;
      assert.ok(after >= 2_500, `not before about 3 s: ${after} ms`);
      assert.equal((await region.textContent())?.trim(), '正在连接…');
      assert.equal(await playState(page), '正在连接');
      // The first load's 15 s pass, the reload answers: the line goes with the first sound.
      await waitUntil(
        async () => (await playState(page)) === '正在播放',
        'the reload plays',
        30_000,
      );
      assert.equal((await region.textContent())?.trim(), '');
    },
  );
});

test('under reduced motion a station that sounds shows a still sign of it, and only then', async () => {
  await withApp(
    { stored: { ...ACCEPTED, radio_id: '1' }, catalogue: [station(1)] },
    async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await waitUntil(async () => (await playState(page)) === '正在播放', 'the station sounds');
      const sign = page.getByTestId('sound-sign');
      await sign.waitFor();
      assert.equal(await sign.getAttribute('aria-hidden'), 'true');
      // Under the name, clear of it, and centred.
      const name = (await page.getByText('站1').boundingBox())!;
      const box = (await sign.boundingBox())!;
      assert.ok(box.y >= name.y + name.height, `below the name: ${box.y}`);
      assert.ok(Math.abs(box.x + box.width / 2 - 195) < 1, 'centred');
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await sign.waitFor({ state: 'detached' });
    },
  );
});

test('a station picked offline is the one the media controls name at once, paused', async () => {
  await withApp(
    {
      desktop: true,
      stored: { ...ACCEPTED, radio_id: '1' },
      catalogue: [station(1), station(2), station(3)],
    },
    async (app) => {
      const page = app.page;
      const session = () =>
        app.evaluate(() => ({
          title: navigator.mediaSession.metadata?.title,
          state: navigator.mediaSession.playbackState,
        }));
      await waitUntil(async () => (await session()).state === 'playing', 'station 1 sounds');
      const before = await page.getByRole('slider').getAttribute('aria-label');
      assert.equal((await session()).title, before);

      await app.setOffline(true);
      await page.getByTestId('offline-line').waitFor();
      await page.getByRole('slider').focus();
      // The shuffle may put the station last: step to whichever neighbour it has.
      const [, step] = await neighbourOf(app, (await stationOnScreen(app))!);
      await page.keyboard.press(step === 1 ? 'ArrowDown' : 'ArrowUp');
      await waitUntil(
        async () => (await page.getByRole('slider').getAttribute('aria-label')) !== before,
        'the page moves on',
      );
      const shown = await page.getByRole('slider').getAttribute('aria-label');
      await waitUntil(
        async () => (await session()).title === shown,
        `the media controls name ${shown}`,
        3_000,
      );
      assert.equal((await session()).state, 'paused');
    },
  );
});

test('a station picture that could not be fetched is fetched again when the network is back', async () => {
  let refused = 0;
  await withApp(
    {
      stored: { ...ACCEPTED, radio_id: '1' },
      catalogue: [station(1)],
      // The station never sounds, so its page keeps the still picture throughout.
      missingStreams: /radio\.test\/1/,
      setUp: async (context) => {
        // The first fetch of the still picture fails, as it would with the network gone.
        await context.route(/music_still[^/]*\.png/, (route) =>
          refused++ === 0 ? route.abort('internetdisconnected') : route.fallback(),
        );
      },
    },
    async (app) => {
      const page = app.page;
      const loaded = () =>
        app.evaluate(() => {
          const img = document.querySelector<HTMLImageElement>(
            '[data-testid="station-page-0"] img[src*="music_still"]',
          );
          return img !== null && img.complete && img.naturalWidth > 0;
        });
      await waitUntil(() => Promise.resolve(refused > 0), 'the picture asked for');
      await page.waitForTimeout(300);
      assert.equal(await loaded(), false, 'missing after its failure');
      await app.setOffline(true);
      await app.setOffline(false);
      await waitUntil(loaded, 'the picture, once the network is back');
      assert.equal(refused, 2);
    },
  );
});

/** The file name of the picture the station page shows, and whether it is dimmed. */
function picture(page: Page, index: number) {
  return page.evaluate((i) => {
    const node = document.querySelector(`[data-testid="station-page-${i}"]`);
    const img = node?.querySelector('img');
    return {
      // The export names a file after its content: music_still.<hash>.png.
      file: (img?.getAttribute('src') ?? '')
        .split('/')
        .pop()!
        .replace(/\?.*$/, '')
        .replace(/\.[0-9a-f]{32}(?=\.\w+$)/, ''),
      dimmed: node?.querySelector('[data-testid="station-connecting"]') != null,
    };
  }, index);
}

/** Two looks at the drawn picture, `gap` ms apart: whether anything in it changed. */
async function moves(page: Page, index: number, gap = 700): Promise<boolean> {
  const element = page.locator(`[data-testid="station-page-${index}"] img`).first();
  const first = await element.screenshot({ animations: 'allow' });
  await page.waitForTimeout(gap);
  const second = await element.screenshot({ animations: 'allow' });
  return !first.equals(second);
}

test('the picture stands still while the stream fails, dimmed as it retries, and moves once it plays', async () => {
  let failing = true;
  await withApp(
    {
      stored: { ...ACCEPTED, radio_id: '1' },
      catalogue: [station(1)],
      missingStreams: (url) => failing && url === 'https://radio.test/1.mp3',
    },
    async (app) => {
      const page = app.page;
      await page.getByTestId('station-page-0').waitFor();
      await waitUntil(
        async () =>
          app.requests.filter((url) => url.startsWith('https://radio.test/1')).length >= 2,
        'the failing stream tried again',
      );
      assert.deepEqual(await picture(page, 0), { file: 'music_still.png', dimmed: true });
      assert.equal(await moves(page, 0), false, 'no motion while the stream fails');
      const slider = page.getByRole('slider');
      assert.equal(await slider.getAttribute('aria-valuetext'), '正在连接');

      failing = false;
      await waitUntil(
        async () => (await slider.getAttribute('aria-valuetext')) === '正在播放',
        'the stream plays at its next try',
        20_000,
      );
      await waitUntil(
        async () => (await picture(page, 0)).file === 'music.gif',
        'the moving picture, once the station sounds',
      );
      assert.equal((await picture(page, 0)).dimmed, false);
      // Same framing for both pictures: the still frame is the first one, nothing jumps.
      const box = await page.locator('[data-testid="station-page-0"] img').first().boundingBox();
      assert.deepEqual(box, { x: 0, y: 0, width: 390, height: 844 });
      assert.equal(await moves(page, 0), true, 'the picture moves while the station sounds');
    },
  );
});

test('while the device is offline a polite line at the foot says so, and it goes when the network is back', async () => {
  await withApp({ stored: ACCEPTED }, async (app) => {
    const page = app.page;
    await page.getByTestId('pager').waitFor();
    const region = page.getByTestId('offline-region');
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    assert.equal(await page.getByText('网络未连接').count(), 0);
    await waitUntil(async () => (await playState(page)) === '正在播放', 'the station plays');

    await app.context.setOffline(true);
    const line = page.getByTestId('offline-line');
    await line.waitFor();
    // What was buffered plays on, and the line promises nothing; once it is spent (the
    // fixture clip ends) the station is no longer said to play, and the line says it goes on.
    const RESUMES = '网络未连接 · 恢复后将自动继续播放';
    await waitUntil(async () => {
      // Both at one moment, so a change between two reads is no contradiction.
      const { text, state } = await app.evaluate(() => ({
        text: document.querySelector('[data-testid="offline-region"]')?.textContent?.trim(),
        state: document.querySelector('[role="slider"]')?.getAttribute('aria-valuetext'),
      }));
      assert.equal(text, state === '正在播放' ? '网络未连接' : RESUMES, `said while ${state}`);
      return text === RESUMES;
    }, 'the buffer spent');
    // A slim line along the bottom edge, clear of the station's name 220 above it.
    const box = (await line.boundingBox())!;
    assert.equal(Math.round(box.y + box.height), 844);
    assert.ok(box.height <= 40, `slim: ${box.height}`);
    assert.equal(box.width, 390);

    await app.context.setOffline(false);
    await line.waitFor({ state: 'detached' });
    assert.equal((await region.textContent())?.trim(), '');
  });
});
