// A screen reader, keyboard or touch user meets a screen axe flags, focus lost, or a missing ring.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCEPTED,
  closeSite,
  fetchedCatalogue,
  layoutAtRest,
  NOT_ACCEPTED,
  shippedCatalogue,
  waitUntil,
  testAxeClean,
  withApp,
  type AppSession,
  type AxeScreen,
  type LaunchOptions,
} from '../support/index.ts';

after(closeSite);

const PAGE = '[data-testid^="station-page-"]';
const ENDED = '您未同意隐私政策，SorvaneFM 已停止。重新加载后可再次选择。';

const dialogTitle = (page: Page) => page.getByRole('heading', { name: '隐私政策', exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openList(page: Page): Promise<void> {
  await page.getByLabel('电台列表').click();
  await page.getByTestId('station-list').getByText(/电台$/).first().waitFor();
}

const one = [{ radio_id: '1', name: '站1', url: 'https://radio.test/1.mp3', region: '地区' }];

/** Runs the page's clock on until the station's retries are spent and its line shows. */
async function untilGivenUp(app: AppSession): Promise<void> {
  const slider = app.page.getByRole('slider');
  for (let step = 0; step < 60; step++) {
    if ((await slider.getAttribute('aria-valuetext').catch(() => null)) === '无法播放') break;
    await app.page.clock.runFor(5_000);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  await app.page.getByTestId('retry-line').waitFor();
}

// Each screen as a visitor meets it. The loading state is the home screen before its
// catalogue: one that never arrives, and one that cannot be read.
const screens: AxeScreen[] = [
  ['home with the pager', { stored: ACCEPTED }, (app) => app.page.locator(PAGE).first().waitFor()],
  ['the privacy dialog', { stored: NOT_ACCEPTED }, (app) => dialogTitle(app.page).waitFor()],
  [
    'the station list',
    { stored: ACCEPTED },
    async (app) => {
      await app.page.locator(PAGE).first().waitFor();
      await openList(app.page);
    },
  ],
  [
    'the welcome screen',
    {},
    async (app) => {
      // While the video plays, which is 7 s; axe needs the page's own timers, so the clock
      // cannot be held.
      const video = app.page.locator('[data-testid="welcome-screen"] video');
      await waitUntil(async () => ((await video.boundingBox())?.width ?? 0) > 0, 'the video');
    },
  ],
  [
    'the loading state, catalogue held',
    { stored: ACCEPTED, catalogue: fetchedCatalogue },
    async (app) => {
      await app.context.route(/\/radio_list[^/]*\.json$/, () => {});
      await app.page.reload();
      await app.page.getByTestId('loading-indicator').waitFor();
    },
  ],
  [
    'the loading state, catalogue unreadable',
    { stored: ACCEPTED, catalogue: '[{"radio_id":' },
    (app) => app.page.getByTestId('loading-indicator').waitFor(),
  ],
  [
    'the ended screen',
    { stored: NOT_ACCEPTED },
    async (app) => {
      await dialogTitle(app.page).waitFor();
      await button(app.page, '不同意').click();
      await app.page.getByText(ENDED).waitFor();
    },
  ],
  // The home screen's lines and signs.
  [
    'the tap hint',
    { stored: ACCEPTED, autoplay: false },
    // Waited for through the session, whose reads carry no gesture: a locator's could let the
    // page play, and the hint would go.
    (app) =>
      waitUntil(
        () => app.evaluate(() => document.querySelector('[data-testid="tap-hint"]') !== null),
        'the tap hint',
      ),
  ],
  [
    'the line of a station given up on',
    {
      stored: { ...ACCEPTED, radio_id: '1' },
      catalogue: one,
      clock: true,
      missingStreams: /radio\.test/,
    },
    untilGivenUp,
  ],
  [
    'the offline line',
    { stored: ACCEPTED },
    async (app) => {
      await app.page.getByRole('slider').waitFor();
      await app.setOffline(true);
      await app.page.getByTestId('offline-line').waitFor();
    },
  ],
  [
    'the still sign of sound',
    { stored: ACCEPTED },
    async (app) => {
      await app.page.emulateMedia({ reducedMotion: 'reduce' });
      await app.page.getByTestId('sound-sign').waitFor();
    },
  ],
];

testAxeClean(screens);

/** Names the focused element as a person would: its label, or what it is. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'nothing';
    return (
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      element.innerText.trim().split('\n')[0] ??
      'nothing'
    );
  });
}

/**
 * Whether a ring is drawn around the focused element: its box as shown, against the same box
 * while focus is away from it for a moment. The picture behind must stand still, so the tests
 * ask for reduced motion; and since the page behind may still change meanwhile (a station that
 * connects or reconnects dims its picture), a comparison counts only where the focused box looks
 * the same before and after.
 */
async function ringShows(page: Page): Promise<boolean> {
  const element = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  const clip = await element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const x = Math.max(0, box.left);
    const y = Math.max(0, box.top);
    return {
      x,
      y,
      width: Math.min(innerWidth, box.right) - x,
      height: Math.min(innerHeight, box.bottom) - y,
    };
  });
  try {
    for (let look = 0; look < 5; look++) {
      const focusedShot = await page.screenshot({ clip });
      await element.evaluate((node) => node.blur());
      const blurredShot = await page.screenshot({ clip });
      await element.evaluate((node) => node.focus());
      if (focusedShot.equals(await page.screenshot({ clip }))) {
        return !focusedShot.equals(blurredShot);
      }
    }
    throw new Error('the page behind the focused element never stood still');
  } finally {
    await element.dispose();
  }
}

/** Presses `key` until `name` has focus; gives every name focused on the way. */
async function pressUntil(page: Page, key: string, name: string, most = 8): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
    if (seen.at(-1) === name) return seen;
  }
  throw new Error(`${name} never took focus; went through ${seen.join(', ')}`);
}

function withStillApp(options: LaunchOptions, body: (app: AppSession) => Promise<void>) {
  return withApp(options, async (app) => {
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await body(app);
  });
}

test('by keyboard: a ring on every control, focus into the list as it opens and back to the menu', async () => {
  await withStillApp({ stored: ACCEPTED, desktop: true }, async (app) => {
    const { page } = app;
    await page.locator(PAGE).first().waitFor();
    await layoutAtRest(app);

    const rings = new Map<string, boolean>();
    const check = async () => rings.set(await focused(page), await ringShows(page));

    // The pager is one control, named by its station.
    assert.deepEqual(await pressUntil(page, 'Tab', '电台列表'), [
      shippedCatalogue.find((s) => s.radio_id === '1')!.name,
      '电台列表',
    ]);
    await page.keyboard.press('Shift+Tab');
    await check();
    await page.keyboard.press('Tab');
    await check();

    await page.keyboard.press('Enter');
    await page.getByTestId('station-list').getByText(/电台$/).first().waitFor();
    assert.equal(await focused(page), 'station-list', 'focus moved into the list');
    await check();
    await page.keyboard.press('Tab');
    const firstStation = await focused(page);
    assert.match(firstStation, /\S/);
    rings.set('a station', await ringShows(page));

    await pressUntil(page, 'Shift+Tab', '返回');
    await check();
    await page.keyboard.press('Enter');
    await page.getByLabel('返回').waitFor({ state: 'detached' });
    await waitUntil(async () => (await focused(page)) === '电台列表', 'focus back on the menu');
    rings.set('电台列表, back from the list', await ringShows(page));

    assert.deepEqual(Object.fromEntries(rings), {
      [shippedCatalogue.find((s) => s.radio_id === '1')!.name]: true,
      电台列表: true,
      'station-list': true,
      'a station': true,
      返回: true,
      '电台列表, back from the list': true,
    });
  });
});

test('by keyboard the dialog goes round its text and both answers, each with a ring', async () => {
  await withStillApp({ stored: NOT_ACCEPTED, desktop: true }, async (app) => {
    const { page } = app;
    await dialogTitle(page).waitFor();
    await layoutAtRest(app);
    const policy = 'privacy-policy-scroll';
    assert.equal(await focused(page), policy, 'the dialog takes focus as it opens');
    // Nothing pressed yet: the focus the dialog took is not drawn.
    assert.equal(await ringShows(page), false);

    const seen: [string, boolean][] = [];
    for (const expected of ['不同意', '同意', policy]) {
      await pressUntil(page, 'Tab', expected, 3);
      seen.push([expected, await ringShows(page)]);
    }
    assert.deepEqual(seen, [
      ['不同意', true],
      ['同意', true],
      [policy, true],
    ]);
  });
});

test('by touch: focus moves the same way and no ring is ever drawn', async () => {
  await withStillApp({ stored: NOT_ACCEPTED }, async (app) => {
    const { page } = app;
    await dialogTitle(page).waitFor();
    await layoutAtRest(app);
    const text = page.getByText('8. 联系我们', { exact: false });
    await text.tap();
    assert.equal(await focused(page), 'privacy-policy-scroll');
    assert.equal(await ringShows(page), false, 'no frame around the policy text');
    await button(page, '同意').tap();
    await dialogTitle(page).waitFor({ state: 'detached' });

    await page.getByLabel('电台列表').tap();
    await page.getByTestId('station-list').getByText(/电台$/).first().waitFor();
    assert.equal(await focused(page), 'station-list');
    assert.equal(await ringShows(page), false, 'no ring on the list');

    await page.getByLabel('返回').tap();
    await page.getByLabel('返回').waitFor({ state: 'detached' });
    await waitUntil(async () => (await focused(page)) === '电台列表', 'back on the menu');
    assert.equal(await ringShows(page), false, 'no ring on the menu');

    // The browser's back button closes the list too.
    await page.getByLabel('电台列表').tap();
    await page.getByLabel('返回').waitFor();
    await page.goBack();
    await page.getByLabel('返回').waitFor({ state: 'detached' });
    await waitUntil(async () => (await focused(page)) === '电台列表', 'back on the menu');
  });
});

test('the back chevron is a 48 by 48 target', async () => {
  await withApp({ stored: ACCEPTED }, async (app) => {
    await app.page.locator(PAGE).first().waitFor();
    await openList(app.page);
    const box = await app.page.getByLabel('返回').boundingBox();
    assert.ok(box && box.width >= 48 && box.height >= 48, `target ${JSON.stringify(box)}`);
  });
});

/** Whether the visible page changes over half a second. */
async function moving(page: Page): Promise<boolean> {
  const clip = { x: 0, y: 100, width: 390, height: 400 };
  const first = await page.screenshot({ clip });
  await page.waitForTimeout(500);
  return !first.equals(await page.screenshot({ clip }));
}

test('reduced motion holds the picture still, from the start and when asked while running', async () => {
  await withApp({ stored: ACCEPTED }, async (app) => {
    const { page } = app;
    // The picture moves only while the station sounds: each look waits for the sound.
    const sounding = () =>
      waitUntil(
        async () => (await page.getByRole('slider').getAttribute('aria-valuetext')) === '正在播放',
        'the station sounds',
      );
    await page.locator(`${PAGE} img`).first().waitFor();
    await sounding();
    await layoutAtRest(app);
    assert.equal(await moving(page), true, 'the picture moves by default');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await waitUntil(async () => !(await moving(page)), 'still once reduced motion is asked for');

    // From the start: at rest, and still on the first look.
    await page.reload();
    await page.locator(`${PAGE} img`).first().waitFor();
    await sounding();
    await layoutAtRest(app);
    assert.equal(await moving(page), false, 'still from the start');

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await waitUntil(() => moving(page), 'moving again');
  });
});

test('a pull past the first page stays in the pager', async () => {
  await withApp({ stored: ACCEPTED }, async (app) => {
    const list = app.page.getByTestId('pager');
    await list.waitFor();
    const behaviour = await list.evaluate((node) => getComputedStyle(node).overscrollBehaviorY);
    assert.equal(behaviour, 'none');
  });
});
