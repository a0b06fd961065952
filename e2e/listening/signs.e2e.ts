// What the home screen shows of a station that does not sound, and what the page keeps true
// around it: the line of a station given up on and the click that retries it, the still sign of
// sound under reduced motion, the media controls of a station picked offline, a picture fetched
// again once the network is back.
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

      failing = false;
      const line = (await page.getByTestId('retry-line').boundingBox())!;
      await page.mouse.click(line.x + line.width / 2, line.y + line.height / 2);
      await waitUntil(async () => (await playState(page)) === '正在播放', 'the click retries');
      assert.equal((await region.textContent())?.trim(), '');
      assert.equal(await page.getByTestId('station-silent').count(), 0);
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
