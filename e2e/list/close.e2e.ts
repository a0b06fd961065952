// The station list does not close on back, Escape or its chevron, or focus and the app are lost.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCEPTED,
  closeSite,
  settledStation,
  shownPageName,
  waitUntil,
  withApp,
  type AppSession,
} from '../support/index.ts';

after(closeSite);

const PAGE = '[data-testid^="station-page-"]';

/** The focused element's label, test id or tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const node = document.activeElement;
    return (
      node?.getAttribute('aria-label') ?? node?.getAttribute('data-testid') ?? node?.tagName ?? ''
    );
  });

const list = (page: Page) => page.getByTestId('station-list');

async function openList(page: Page): Promise<void> {
  await page.getByLabel('电台列表').click();
  await list(page).getByText(/电台$/).first().waitFor();
  assert.equal(await focused(page), 'station-list', 'focus moves into the list');
}

async function closedToMenu(
  app: AppSession,
  station: string | undefined,
  how: string,
): Promise<void> {
  const { page } = app;
  await list(page).waitFor({ state: 'detached' });
  await waitUntil(async () => (await focused(page)) === '电台列表', `${how}: focus on the menu`);
  assert.equal(await shownPageName(app), station, `${how}: the same station page`);
}

test("the browser's back closes the list and its forward does not bring it back", async () => {
  await withApp({ stored: { ...ACCEPTED, radio_id: '3' } }, async (app) => {
    const { page } = app;
    await page.locator(PAGE).first().waitFor();
    const station = await shownPageName(app);
    const address = page.url();

    await openList(page);
    await page.goBack();
    await closedToMenu(app, station, 'back');

    await page.goForward();
    // Forward has nothing of the app's to go to: the browser is sent back where it was.
    await waitUntil(async () => !(await list(page).isVisible()), 'no list');
    await page.waitForTimeout(500);
    assert.equal(await list(page).count(), 0, 'the list stays closed');
    assert.equal(page.url(), address);
    assert.equal(await shownPageName(app), station);

    // And the list still opens and closes by the back button after that.
    await openList(page);
    await page.goBack();
    await closedToMenu(app, station, 'back again');
  });
});

test('Escape and the back chevron close the list, again and again', async () => {
  await withApp({ stored: ACCEPTED, desktop: true }, async (app) => {
    const { page } = app;
    await page.locator(PAGE).first().waitFor();
    const station = await shownPageName(app);
    const closers: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['the back chevron', () => page.getByLabel('返回').click()],
    ];
    const entries: number[] = [];
    for (const round of [1, 2]) {
      for (const [how, close] of closers) {
        await openList(page);
        await close();
        await closedToMenu(app, station, `${how}, round ${round}`);
        entries.push(await page.evaluate(() => history.length));
      }
    }
    // Each list closed in the app takes its history entry with it: the back button is not left
    // to step through dead ones.
    assert.deepEqual(new Set(entries).size, 1, `history lengths ${entries.join(', ')}`);
  });
});

test('while the list chunk loads, back and Escape close the list and stay in the app', async () => {
  for (const how of ['back', 'Escape'] as const) {
    let releaseChunk!: () => void;
    const chunkHeld = new Promise<void>((resolve) => (releaseChunk = resolve));
    let started = false;
    await withApp(
      {
        stored: { ...ACCEPTED, radio_id: '3' },
        setUp: async (context) => {
          // Every script asked for after the start: the list's chunk.
          await context.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
            if (started) await chunkHeld;
            await route.fallback();
          });
        },
      },
      async (app) => {
        const { page } = app;
        const shown = await settledStation(app);
        started = true;
        const address = page.url();
        await page.getByLabel('电台列表').click();
        await page.waitForTimeout(300);
        assert.equal(await page.getByTestId('station-list').count(), 0, 'the chunk is held');
        if (how === 'back') await page.goBack();
        else await page.keyboard.press('Escape');
        releaseChunk();
        await page.waitForTimeout(800);
        assert.equal(page.url(), address, `${how}: still in the app`);
        assert.equal(await page.getByTestId('station-list').count(), 0, `${how}: the list closed`);
        assert.equal((await settledStation(app)).name, shown.name);
      },
    );
  }
});
