// The station picture, menu icon or loading ring is drawn wrong, or moves under reduced motion.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ACCEPTED, closeSite, waitUntil, withApp, withStation } from '../support/index.ts';

after(closeSite);

/** The station page that fills the viewport, once one does and its picture has arrived. */
async function shownPage(page: Page): Promise<Locator> {
  let id: string | undefined;
  await waitUntil(async () => {
    id = await page.evaluate(() => {
      for (const node of Array.from(document.querySelectorAll('[data-testid^="station-page-"]'))) {
        const box = node.getBoundingClientRect();
        if (Math.abs(box.top) < 2 && box.height > 0 && node.querySelector('img')) {
          return node.getAttribute('data-testid') ?? undefined;
        }
      }
      return undefined;
    });
    return id !== undefined;
  }, 'a station page with its picture');
  return page.getByTestId(id!);
}

/** Whether `locator`'s drawing changes over half a second. */
async function moving(locator: Locator): Promise<boolean> {
  const first = await locator.screenshot();
  await locator.page().waitForTimeout(500);
  return !first.equals(await locator.screenshot());
}

const pictureFile = (locator: Locator) =>
  locator.locator('img').evaluate((img) => new URL((img as HTMLImageElement).src).pathname);

test('the station picture covers its page and moves; under reduced motion it is the still', async () => {
  // A live station, as real ones are: the fixture's few seconds would end mid-test under load,
  // and the page dims its picture while it reconnects, which is movement too.
  await withStation(
    '画台',
    () => ({ live: true }),
    {},
    async (app) => {
      const { page } = app;
      const shown = await shownPage(page);
      const [pageBox, pictureBox] = await Promise.all([
        shown.boundingBox(),
        shown.getByTestId('station-picture').boundingBox(),
      ]);
      assert.deepEqual(pictureBox, pageBox, 'the picture fills the page');
      // The picture dances only to sound.
      await waitUntil(async () => /\/music\.[^/]*gif$/.test(await pictureFile(shown)), 'the GIF');
      assert.equal(await moving(shown), true, 'the GIF plays');

      await page.emulateMedia({ reducedMotion: 'reduce' });
      await waitUntil(
        async () => /\/music_still\.[^/]*png$/.test(await pictureFile(shown)),
        'still',
      );
      await waitUntil(
        () => shown.locator('img').evaluate((img) => (img as HTMLImageElement).complete),
        'the still loaded',
      );
      await page.waitForTimeout(300);
      assert.equal(await moving(shown), false, 'the still picture stands');
    },
  );
});

test('while the catalogue cannot be read the ring turns, under the menu icon drawn at 21', async () => {
  await withApp({ stored: ACCEPTED, catalogue: '[{"radio_id":' }, async (app) => {
    const { page } = app;
    const ring = page.getByTestId('loading-indicator');
    await ring.waitFor();
    const turn = () => ring.evaluate((node) => getComputedStyle(node).transform);
    const angles = new Set<string>();
    for (let i = 0; i < 4; i++) {
      angles.add(await turn());
      await page.waitForTimeout(120);
    }
    assert.ok(angles.size > 1, `the ring turns: ${[...angles].join(' | ')}`);

    const icon = page.getByTestId('menu-icon');
    const box = await icon.boundingBox();
    assert.deepEqual([box?.width, box?.height], [21, 21]);
    // Drawn: three rows of a dot and a bar, in the light of the dark screen.
    const inks = await icon.evaluate((node) =>
      Array.from(node.querySelectorAll('*'))
        .filter((ink) => getComputedStyle(ink).backgroundColor === 'rgb(255, 255, 255)')
        .map((ink) => ink.getBoundingClientRect().width > 0),
    );
    assert.deepEqual(inks, [true, true, true, true, true, true]);
    assert.equal(await icon.getAttribute('aria-hidden'), 'true');
  });
});
