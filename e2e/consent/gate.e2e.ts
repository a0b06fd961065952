// The places where the app could do a little more than the listener asked: a stream asked for
// by the tap that refuses the policy, a pause undone before the app has taken the boot stream,
// the back button while the list's chunk still loads, and the consent the boot script honours.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCEPTED,
  closeSite,
  holdsFor,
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
  type LaunchOptions,
} from '../support/index.ts';

after(closeSite);

const ENDED = '您未同意隐私政策，SorvaneFM 已停止。刷新页面可重新开始。';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const station = (id: string) => shippedCatalogue.find((s) => s.radio_id === id)!;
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

/** The boot script's outcome, as the page left it: the element it started, if any. */
function bootElement(page: Pick<AppSession, 'evaluate'>) {
  return page.evaluate(async () => {
    const boot = await (window as unknown as { sorvaneFmBoot?: Promise<unknown> }).sorvaneFmBoot;
    const element = (boot as { element?: HTMLMediaElement } | undefined)?.element;
    return element
      ? { started: true, paused: element.paused, time: element.currentTime }
      : { started: false, paused: true, time: 0 };
  });
}

for (const [how, answer] of [
  ['a tap', (page: Page) => button(page, '不同意').click()],
  [
    'Enter',
    async (page: Page) => {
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
      const requests = app.remoteRequests().filter(isStream).length;
      const plays = (await playsMade(app)).length;
      await answer(page);
      await page.getByText(ENDED).waitFor();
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

/**
 * Holds a session whose bundle is held back while `whileHeld` runs on the page: the page's boot
 * script runs alone meanwhile. The bundle comes once `whileHeld` is done; `body` gets the
 * session once the app has loaded.
 */
async function withBundleHeld<T>(
  options: LaunchOptions,
  whileHeld: (page: Page) => Promise<void>,
  body: (app: AppSession) => Promise<T>,
): Promise<T> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first: Promise<void> | undefined;
  return withApp(
    {
      ...options,
      setUp: async (context) => {
        await context.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
          await held;
          await route.fallback();
        });
        first = whileHeld(context.pages()[0]!).finally(release);
        // Its failure is the body's to throw, once the app has loaded.
        first.catch(() => undefined);
      },
    },
    async (app) => {
      await first;
      return body(app);
    },
  );
}

test('a pause made with a media key before the app takes the boot stream stays paused', async () => {
  await withBundleHeld(
    { stored: { ...ACCEPTED, radio_id: '9' } },
    async (page) => {
      const reader = { evaluate: page.evaluate.bind(page) } as Pick<AppSession, 'evaluate'>;
      await waitUntil(
        async () => (await bootElement(reader).catch(() => ({ time: 0 }))).time > 0.3,
        'the boot stream sounds',
      );
      // With no Media Session of the app's yet, a media key pauses the page's one element.
      await page.evaluate(() =>
        (
          window as unknown as { sorvaneFmBoot: Promise<{ element: HTMLMediaElement }> }
        ).sorvaneFmBoot.then(({ element }) => element.pause()),
      );
    },
    async (app) => {
      const { page } = app;
      await settledStation(app, { name: station('9').name });
      await holdsFor(
        async () => (await mediaState(app)).playing.length === 0,
        'nothing plays after the adoption',
        1_500,
      );
      assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
      // The listener's own play brings it back.
      await page.touchscreen.tap(195, 420);
      await soundAdvances(app, 'the station after a tap');
    },
  );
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

test('the boot script starts nothing on a start that asks for consent again', async () => {
  const older = `sha256:${'0'.repeat(64)}`;
  await withApp(
    { stored: { ...ACCEPTED, radio_id: '9', accepted_policy_fingerprint: older } },
    async (app) => {
      const { page } = app;
      await button(page, '同意').waitFor();
      assert.equal((await bootElement(app)).started, false, 'no boot stream');
      await page.getByText('8. 联系我们', { exact: false }).waitFor();
      await button(page, '同意').click();
      await waitUntil(async () => {
        const marked = await storedValue(app, 'accepted_policy_fingerprint');
        return typeof marked === 'string' && marked !== older;
      }, 'the shipped text marked');
      await page.reload();
      await settledStation(app, { name: station('9').name });
      assert.equal((await bootElement(app)).started, true, 'the boot stream, once agreed');
      assert.equal(await button(page, '同意').count(), 0, 'asked once');
    },
  );
});

test('a bare true from an older build starts as agreed and is marked with the shipped text', async () => {
  await withApp({ stored: { ...ACCEPTED, radio_id: '9' } }, async (app) => {
    await settledStation(app, { name: station('9').name });
    assert.equal((await bootElement(app)).started, true, 'the boot stream');
    await waitUntil(
      async () => typeof (await storedValue(app, 'accepted_policy_fingerprint')) === 'string',
      'marked',
    );
    assert.equal(await app.page.getByRole('button', { name: '同意', exact: true }).count(), 0);
    assert.equal(await storedValue(app, 'is_show_private'), true);
  });
});
