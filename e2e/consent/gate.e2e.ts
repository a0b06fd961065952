// A stream starts that consent has not let start, or the 同意 that should start it does not.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCEPTED,
  bootElement,
  closeSite,
  mediaState,
  NOT_ACCEPTED,
  playsMade,
  settledStation,
  shippedCatalogue,
  soundAdvances,
  storedValue,
  waitUntil,
  withApp,
  type AppSession,
} from '../support/index.ts';

after(closeSite);

const ENDED = '您未同意隐私政策，SorvaneFM 已停止。重新加载后可再次选择。';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The `!` checks nothing at run time: an id missing from the catalogue gives undefined, and
 * reading `.name` from it throws.
 */
const station = (id: string) => shippedCatalogue.find((s) => s.radio_id === id)!;
/**
 * Matched by prefix, so a request that adds a query or a longer path to a station's url still
 * counts as its stream.
 */
const isStream = (url: string) => shippedCatalogue.some((s) => url.startsWith(s.url));

/**
 * The hint of a refused autoplay is up (under the dialog, where it is inert). Read without a
 * gesture: Playwright's own queries would let the page play before it is refused.
 */
const tapHint = (app: AppSession) =>
  waitUntil(
    () => app.evaluate(() => document.querySelector('[data-testid="tap-hint"]') !== null),
    'the tap hint',
  );

for (const [how, answer] of [
  ['a tap', (page: Page) => button(page, '不同意').click()],
  [
    'Enter',
    async (page: Page) => {
      // Focus goes to the button first, so the key press lands on it and answers without any
      // pointer event.
      await button(page, '不同意').focus();
      await page.keyboard.press('Enter');
    },
  ],
] as const) {
  test(`不同意 by ${how} under the tap hint asks for no stream`, async () => {
    await withApp({ stored: NOT_ACCEPTED, autoplay: false }, async (app) => {
      const { page } = app;
      await tapHint(app);
      await button(page, '不同意').waitFor();
      // Both counts are taken just before the answer, so the slices below hold only what came
      // after it. With 2 plays noted so far, `slice(2)` starts at the third.
      const requests = app.remoteRequests().filter(isStream).length;
      const plays = (await playsMade(app)).length;
      await answer(page);
      await page.getByText(ENDED).waitFor();
      // Something that must not happen cannot be waited for, so half a second is left for a late
      // play or request to show up before the lists are compared.
      await page.waitForTimeout(500);
      // Neither a play of the stream nor its request: the element would be stopped at once,
      // but an engine may have sent the request by then.
      assert.deepEqual((await playsMade(app)).slice(plays), []);
      assert.deepEqual(app.remoteRequests().filter(isStream).slice(requests), []);
      assert.deepEqual((await mediaState(app)).playing, []);
    });
  });
}

test('同意 under the tap hint is the tap that starts the station', async () => {
  await withApp({ stored: NOT_ACCEPTED, autoplay: false }, async (app) => {
    const { page } = app;
    await tapHint(app);
    await page.getByText('8. 联系我们', { exact: false }).waitFor();
    await button(page, '同意').click();
    await soundAdvances(app, 'the station after 同意');
    await waitUntil(
      () => app.evaluate(() => document.querySelector('[data-testid="tap-hint"]') === null),
      'the hint gone',
    );
  });
});

test('the boot script starts nothing on a start that asks for consent again', async () => {
  const older = `sha256:${'0'.repeat(64)}`;
  // The spread comes first, so the station and the older fingerprint after it win over whatever
  // ACCEPTED holds under those keys.
  await withApp(
    { stored: { ...ACCEPTED, radio_id: '9', accepted_policy_fingerprint: older } },
    async (app) => {
      const { page } = app;
      await button(page, '同意').waitFor();
      assert.equal((await bootElement(app)).started, false, 'no boot stream');
      await page.getByText('8. 联系我们', { exact: false }).waitFor();
      await button(page, '同意').click();
      // The reload has to wait for the new mark: done sooner, it could find the older one still
      // stored and ask again. A missing value does not pass either, since it is no string.
      await waitUntil(async () => {
        const marked = await storedValue(app, 'accepted_policy_fingerprint');
        return typeof marked === 'string' && marked !== older;
      }, 'the shipped text marked');
      await page.reload();
      await settledStation(app, { name: station('9').name });
      assert.equal((await bootElement(app)).started, true, 'the boot stream, once agreed');
      // `count()` does not wait, so it is read only after the station has settled; on a page still
      // loading, zero would prove nothing.
      assert.equal(await button(page, '同意').count(), 0, 'asked once');
    },
  );
});

test('a bare true from an older build starts as agreed and is marked with the shipped text', async () => {
  // Unlike the test above, no fingerprint is added to the stored values here.
  await withApp({ stored: { ...ACCEPTED, radio_id: '9' } }, async (app) => {
    await settledStation(app, { name: station('9').name });
    assert.equal((await bootElement(app)).started, true, 'the boot stream');
    // Polled, because the mark may be written after the station has settled.
    await waitUntil(
      async () => typeof (await storedValue(app, 'accepted_policy_fingerprint')) === 'string',
      'marked',
    );
    assert.equal(await app.page.getByRole('button', { name: '同意', exact: true }).count(), 0);
    assert.equal(await storedValue(app, 'is_show_private'), true);
  });
});
