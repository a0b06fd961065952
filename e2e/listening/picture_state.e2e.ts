/*
 * Drives the app in a real page and checks two things a listener sees: the station picture
 * following the stream's state, and a line at the foot following the network. The first test holds
 * a stream failing, lets it through, and compares picture, dimming and slider text before and
 * after. The second switches the browser context offline and back. Each test opens its own session
 * through `withApp`, and `closeSite` runs once both are done.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ACCEPTED, closeSite, waitUntil, withApp } from '../support/index.ts';

after(closeSite);

const station = (id: number) => ({
  radio_id: String(id),
  name: `站${id}`,
  url: `https://radio.test/${id}.mp3`,
  region: '地区',
});

/** The file name of the picture the station page shows, and whether it is dimmed. */
function picture(page: Page, index: number) {
  // The callback runs in the browser and cannot see this scope, so `index` goes in as an argument.
  // With no page or image yet, `file` is an empty string and `dimmed` is false rather than an
  // error.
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
  // Compares the encoded screenshots byte for byte, so a single changed pixel counts as movement,
  // a change in dimming included.
  return !first.equals(second);
}

test('the picture stands still while the stream fails, dimmed as it retries, and moves once it plays', async () => {
  // The `missingStreams` predicate reads this variable when it is called, so clearing it mid-test
  // lets a later try succeed without a reload.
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
      // Checked only after two requests, so the state seen belongs to a retry and not to the first
      // load.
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
      // The slider's text and the picture may not change together, so the file is waited for
      // separately before dimming and motion are checked.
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
    // The region is in place before the line appears, since screen readers announce changes inside
    // a live region they already know.
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    assert.equal(await page.getByText('网络未连接').count(), 0);

    await app.context.setOffline(true);
    const line = page.getByTestId('offline-line');
    await line.waitFor();
    assert.equal((await region.textContent())?.trim(), '网络未连接 · 恢复后将自动继续播放');
    // A slim line along the bottom edge, clear of the station's name 220 above it.
    const box = (await line.boundingBox())!;
    assert.equal(Math.round(box.y + box.height), 844);
    assert.ok(box.height <= 40, `slim: ${box.height}`);
    assert.equal(box.width, 390);

    await app.context.setOffline(false);
    await line.waitFor({ state: 'detached' });
    // `textContent` waits for its element, so this also requires the emptied region to remain
    // after its line is gone.
    assert.equal((await region.textContent())?.trim(), '');
  });
});
