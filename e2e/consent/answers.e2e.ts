// 同意 or 不同意 does not do what it says: the answer not kept, the app not ended, never asked again.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeSite,
  holdsFor,
  NOT_ACCEPTED,
  shippedCatalogue,
  soundAdvances,
  soundsNow,
  storedBecomes,
  storedText,
  storedValue,
  waitUntil,
  withApp,
} from '../support/index.ts';

after(closeSite);

const title = (page: Page) => page.getByText('隐私政策', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function dialogShown(page: Page): Promise<boolean> {
  return (await title(page).count()) > 0 && (await title(page).isVisible());
}

async function waitForDialog(page: Page): Promise<void> {
  await waitUntil(() => dialogShown(page), 'the privacy dialog');
}

async function waitForNoDialog(page: Page): Promise<void> {
  await waitUntil(async () => !(await dialogShown(page)), 'the privacy dialog closed');
}

/** No dialog comes back over the next second. */
const noSecondDialog = (page: Page) =>
  holdsFor(async () => !(await dialogShown(page)), 'no second dialog in this run', 1_000);

test('the dialog opens over the home screen, a tap beside it does nothing, 同意 is kept', async () => {
  await withApp({ stored: NOT_ACCEPTED }, async (app) => {
    const { page } = app;
    await waitForDialog(page);
    assert.equal(await page.getByTestId('home-screen').count(), 1, 'home screen underneath');
    assert.ok(
      (await page.getByText('8. 联系我们', { exact: false }).count()) > 0,
      'the whole policy is in the dialog',
    );
    const labels = await page.getByRole('button').allInnerTexts();
    assert.deepEqual(
      labels.filter((label) => label.includes('同意')),
      ['不同意', '同意'],
    );

    // The top-left corner is backdrop, well clear of the card. A closing dialog would fade out
    // within half a second.
    await page.touchscreen.tap(8, 8);
    await holdsFor(() => dialogShown(page), 'a tap outside leaves it open', 500);
    assert.equal(await storedValue(app, 'is_show_private'), undefined);

    await button(page, '同意').click();
    await waitForNoDialog(page);
    await storedBecomes(app, 'is_show_private', true);

    // Once the station sounds, the start's consent check has long answered.
    await page.reload();
    await soundAdvances(app, 'the station sounds after the reload');
    assert.equal(await dialogShown(page), false, 'no dialog once accepted');
  });
});

test('a stored value that is not a boolean counts as not accepted and is left as found', async () => {
  await withApp({ stored: NOT_ACCEPTED, rawStored: { is_show_private: 'yes' } }, async (app) => {
    await waitForDialog(app.page);
    assert.equal(await storedText(app, 'is_show_private'), 'yes');
  });
});

test('不同意 ends the app: one line on the dark background, nothing sounding, nothing stored', async () => {
  await withApp({ stored: NOT_ACCEPTED }, async (app) => {
    const { page } = app;
    await waitForDialog(page);
    await soundAdvances(app, 'the station sounds under the dialog');

    await button(page, '不同意').click();
    const line = '您未同意隐私政策，SorvaneFM 已停止。重新加载后可再次选择。';
    await waitUntil(
      async () =>
        (await page.evaluate(() => document.body.innerText.trim())) === `${line}\n重新加载`,
      'the ended line alone, and its reload button',
    );
    const background = await page
      .getByTestId('ended-screen')
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.equal(background, 'rgb(16, 16, 24)');
    assert.equal(await page.getByTestId('home-screen').count(), 0);

    const requests = app.remoteRequests().length;
    await waitUntil(async () => !(await soundsNow(app)), 'silence');
    // Listened to past the player's first reconnect, a second after a stream would fail.
    assert.equal(await soundsNow(app, 1_500), false, 'nothing sounds');
    assert.deepEqual(app.remoteRequests().slice(requests), [], 'no stream requested');
    assert.equal(await storedValue(app, 'is_show_private'), undefined);
  });
});

test('the ended screen’s 重新加载 loads the app again, which asks for consent anew', async () => {
  await withApp({ stored: NOT_ACCEPTED }, async ({ page }) => {
    const agree = page.getByRole('button', { name: '同意', exact: true });
    await agree.waitFor();
    // Drawn bold in every engine: 700, which the CJK fonts have, where 600 falls back to regular.
    assert.equal(
      await agree
        .locator('div')
        .first()
        .evaluate((n) => getComputedStyle(n).fontWeight),
      '700',
    );
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    const reload = page.getByRole('button', { name: '重新加载', exact: true });
    await reload.waitFor();
    await reload.click();
    await page.getByTestId('home-screen').waitFor();
    assert.equal(await page.getByTestId('ended-screen').count(), 0);
    await waitUntil(async () => (await agree.count()) > 0, 'the privacy dialog again');
  });
});

for (const [way, close] of [
  ['the browser back button', (page: Page) => page.goBack()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`${way} closes it: nothing stored, no second dialog, asked again next start`, async () => {
    await withApp({ stored: NOT_ACCEPTED }, async (app) => {
      const { page } = app;
      await waitForDialog(page);
      const address = page.url();
      await close(page);
      await waitForNoDialog(page);
      // Still the app, on its own address, back on the entry it started on.
      assert.equal(page.url(), address);
      await waitUntil(async () => (await page.evaluate(() => history.state)) === null, 'entry');
      await page.getByTestId('home-screen').waitFor();
      await soundAdvances(app, 'the station sounds');
      await noSecondDialog(page);
      assert.equal(await storedValue(app, 'is_show_private'), undefined);

      await page.reload();
      await waitForDialog(page);
    });
  });
}

// Storage that cannot be read (disabled, or a damaged profile) must not count as consent.
for (const [way, breakStorage] of [
  [
    'getItem throws',
    () => {
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    },
  ],
  [
    'the localStorage getter throws',
    () => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    },
  ],
] as const) {
  test(`when ${way}: the dialog opens, 同意 closes it and the app plays; asked again next start`, async () => {
    await withApp({ initScript: breakStorage }, async (app) => {
      const { page } = app;
      await waitForDialog(page);
      assert.equal(await page.getByTestId('home-screen').count(), 1, 'home screen underneath');
      await waitUntil(
        () => app.logs.some((line) => /consent could not be read.*asking for consent/.test(line)),
        'the unreadable consent logged',
      );
      await button(page, '同意').click();
      await waitForNoDialog(page);
      // Keeping it needs the store open, which fails again: logged, and asked next start.
      await waitUntil(
        () => app.logs.some((line) => line.includes('consent could not be stored')),
        'the lost answer logged',
      );
      // Nothing stored can be read, so the station is the default one.
      const first = shippedCatalogue.find((s) => s.radio_id === '1')!;
      await soundAdvances(app, 'station 1 sounds', { src: (src) => src === first.url });
      await noSecondDialog(page);

      await page.reload();
      await waitForDialog(page);
    });
  });
}
