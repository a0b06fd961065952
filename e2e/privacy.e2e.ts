/*
 * Checks how the privacy dialog opens, closes and remembers an answer: accepted, refused,
 * dismissed, or asked for when storage cannot be read. A test launches an app with a chosen stored
 * state, waits for the dialog with waitForDialog, acts on it, then compares the screen, the stored
 * is_show_private value and, in some tests, what plays. page.reload() stands for the next start.
 * Waits for something to appear are polled, while checks that nothing happens come after a fixed
 * pause.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeSite, eventually, launchApp, shippedCatalogue } from './harness.ts';

after(closeSite);

// A later start of an install that has not accepted the policy: no welcome video first.
const NOT_ACCEPTED = { Is_First: true };

const title = (page: Page) => page.getByText('隐私政策', { exact: true });
/**
 * The exact match matters: '同意' is also part of '不同意', so a loose one would find both buttons.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A title that is absent and one that is present but hidden both count as not shown, so
 * waitForNoDialog accepts either.
 */
async function dialogShown(page: Page): Promise<boolean> {
  return (await title(page).count()) > 0 && (await title(page).isVisible());
}

async function waitForDialog(page: Page): Promise<void> {
  await eventually(() => dialogShown(page), 'the privacy dialog');
}

async function waitForNoDialog(page: Page): Promise<void> {
  await eventually(async () => !(await dialogShown(page)), 'the privacy dialog closed');
}

test('the dialog opens over the home screen, a tap beside it does nothing, 同意 is kept', async () => {
  const app = await launchApp({ stored: NOT_ACCEPTED });
  const { page } = app;
  try {
    await waitForDialog(page);
    assert.equal(await page.getByTestId('home-screen').count(), 1, 'home screen underneath');
    assert.ok(
      (await page.getByText('8. 联系我们', { exact: false }).count()) > 0,
      'the whole policy is in the dialog',
    );
    // Both answers contain '同意', so the filter keeps the two of them and the comparison also fixes
    // their order.
    const labels = await page.getByRole('button').allInnerTexts();
    assert.deepEqual(
      labels.filter((label) => label.includes('同意')),
      ['不同意', '同意'],
    );

    // The top-left corner is backdrop, well clear of the card.
    await page.touchscreen.tap(8, 8);
    await page.waitForTimeout(500);
    assert.ok(await dialogShown(page), 'a tap outside leaves it open');
    assert.equal(await app.storedValue('is_show_private'), undefined);

    await button(page, '同意').click();
    await waitForNoDialog(page);
    // Polled before the reload, so that the answer is known to be stored by then; it must be the
    // boolean true, not text.
    await eventually(async () => (await app.storedValue('is_show_private')) === true, 'stored');

    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await page.waitForTimeout(1500);
    assert.equal(await dialogShown(page), false, 'no dialog once accepted');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a stored value that is not a boolean counts as not accepted and is left as found', async () => {
  const app = await launchApp({ stored: NOT_ACCEPTED, rawStored: { is_show_private: 'yes' } });
  try {
    await waitForDialog(app.page);
    // Read straight from localStorage to see the raw text, which opening the dialog must not have
    // overwritten.
    assert.equal(await app.page.evaluate(() => localStorage.getItem('is_show_private')), 'yes');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('不同意 ends the app: one line on the dark background, nothing playing, nothing stored', async () => {
  const app = await launchApp({
    stored: NOT_ACCEPTED,
    // Every media element the app plays through, attached to the document or not.
    initScript: () => {
      const played: HTMLMediaElement[] = [];
      (window as unknown as { played: HTMLMediaElement[] }).played = played;
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, since `this` is the element being played. The original
      // play is still called and its promise returned, so the app plays as usual. An element
      // played twice is listed twice, which does not matter to checks for zero or more than zero.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        return play.call(this);
      };
    },
  });
  const { page } = app;
  try {
    await waitForDialog(page);
    const playing = () =>
      page.evaluate(
        () =>
          (window as unknown as { played: HTMLMediaElement[] }).played.filter((m) => !m.paused)
            .length,
      );
    // Something has to be playing before the refusal, or the later count of 0 would prove nothing.
    await eventually(async () => (await playing()) > 0, 'the station plays under the dialog');

    await button(page, '不同意').click();
    const line = '您未同意隐私政策，SorvaneFM 已停止。刷新页面可重新开始。';
    // The whole visible text of the body is compared, so any text left over from the home screen
    // or the dialog fails.
    await eventually(
      async () => (await page.evaluate(() => document.body.innerText.trim())) === line,
      'the ended line alone',
    );
    const background = await page
      .getByTestId('ended-screen')
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    assert.equal(background, 'rgb(16, 16, 24)');
    assert.equal(await page.getByTestId('home-screen').count(), 0);

    // Taken once the ended screen is up, so that streams requested earlier are not held against
    // it.
    const requests = app.remoteRequests().length;
    await page.waitForTimeout(1500);
    assert.equal(await playing(), 0, 'nothing plays');
    assert.deepEqual(app.remoteRequests().slice(requests), [], 'no stream requested');
    assert.equal(await app.storedValue('is_show_private'), undefined);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

for (const [way, close] of [
  ['the browser back button', (page: Page) => page.goBack()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`${way} closes it: nothing stored, no second dialog, asked again next start`, async () => {
    const app = await launchApp({ stored: NOT_ACCEPTED });
    const { page } = app;
    try {
      await waitForDialog(page);
      const address = page.url();
      await close(page);
      await waitForNoDialog(page);
      // Still the app, on its own address, back on the entry it started on.
      assert.equal(page.url(), address);
      // Going back in history is asynchronous, so this polls until the current entry has no state.
      await eventually(async () => (await page.evaluate(() => history.state)) === null, 'entry');
      await page.getByTestId('home-screen').waitFor();
      await page.waitForTimeout(1500);
      assert.equal(await dialogShown(page), false, 'no second dialog in this run');
      assert.equal(await app.storedValue('is_show_private'), undefined);

      await page.reload();
      await waitForDialog(page);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}

// Storage that cannot be read (disabled, or a damaged profile) must not count as consent.
for (const [way, breakStorage] of [
  [
    'getItem throws',
    () => {
      // Patched on the prototype, so reads fail while the localStorage object itself can still be
      // reached.
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    },
  ],
  [
    'the localStorage getter throws',
    () => {
      // Here touching window.localStorage at all throws, so the failure comes before a storage
      // method is even called.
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
    const app = await launchApp({ initScript: breakStorage });
    const { page } = app;
    try {
      await waitForDialog(page);
      assert.equal(await page.getByTestId('home-screen').count(), 1, 'home screen underneath');
      await eventually(
        () => app.logs.some((line) => /consent could not be read.*asking for consent/.test(line)),
        'the unreadable consent logged',
      );
      await button(page, '同意').click();
      await waitForNoDialog(page);
      // Keeping it needs the store open, which fails again: logged, and asked next start.
      await eventually(
        () => app.logs.some((line) => line.includes('consent could not be stored')),
        'the lost answer logged',
      );
      // Nothing stored can be read, so the station is the default one.
      const first = shippedCatalogue.find((s) => s.radio_id === '1')!;
      // The logs must hold this exact line, unlike the two checks above, which match part of a
      // line.
      await eventually(() => app.logs.includes(`audio: playing ${first.url}`), 'playing');
      await page.waitForTimeout(1000);
      assert.equal(await dialogShown(page), false, 'no second dialog in this run');

      // The init script runs again on this load, so storage is still unreadable.
      await page.reload();
      await waitForDialog(page);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
