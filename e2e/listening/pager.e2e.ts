// A swipe, key or wheel turn moves more or less than one station, or a long list or name breaks it.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import {
  ACCEPTED,
  closeSite,
  holdsFor,
  settledStation,
  stationOnScreen,
  storedBecomes,
  swipe,
  waitUntil,
  streamsAskedSince,
  testStation,
  withApp,
  type AppSession,
  type Shown,
} from '../support/index.ts';

after(closeSite);

const station = (id: number, name = `站${id}`) => testStation(id, name, `地区${id % 4}`);
const catalogue = (n: number) => Array.from({ length: n }, (_, i) => station(i + 1));

/**
 * Waits until the pager rests on page `index`, drawn whole, and that station is the one played
 * and stored; then checks no other station was requested on the way.
 */
async function landsOn(app: AppSession, index: number, from: number, what: string) {
  let shown: Shown = await settledStation(app, { index }, what);
  // The picture of a page jumped to may take a frame or two to arrive; a page left blank never.
  await waitUntil(
    async () => (shown = (await stationOnScreen(app))!).name !== '' && shown.picture,
    `${what}: drawn with a name and a picture`,
    3000,
  );
  const id = shown.name.replace('站', '');
  await storedBecomes(app, 'radio_id', id);
  await waitUntil(() => streamsAskedSince(app, from).includes(id), `${what}: played`);
  assert.deepEqual(streamsAskedSince(app, from), [id], `${what}: no other stream requested`);
  return id;
}

/**
 * A quick flick of the finger, over in a few tens of milliseconds; negative: the next page. The
 * events carry their own times, a frame apart, so the flick is as quick on a loaded machine,
 * where each event may take a while to arrive.
 */
async function flick(page: Page, distance: number): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const from = distance < 0 ? 600 : 250;
  const start = Date.now() / 1000;
  let frame = 0;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }],
      timestamp: start + 0.016 * frame++,
    });
  await touch('touchStart', from);
  for (let i = 1; i <= 4; i++) await touch('touchMove', from + (distance * i) / 4);
  await touch('touchEnd', from + distance);
  await cdp.detach();
}

/** The page stays on `index` and no stream but `id`'s is asked for, over `ms`. */
function staysOn(
  app: AppSession,
  index: number,
  from: number,
  ids: string[],
  what: string,
  ms: number,
) {
  return holdsFor(
    async () =>
      (await stationOnScreen(app))?.index === index &&
      streamsAskedSince(app, from).join() === ids.join(),
    what,
    ms,
  );
}

/** Turns the window into a desktop's, where wheels are, and waits for the pager to follow. */
async function desktop(app: AppSession): Promise<Shown> {
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await waitUntil(() => app.evaluate(() => innerWidth === 1280), 'a desktop window');
  return settledStation(app);
}

test('a swipe made at once after the station list closes changes station', async () => {
  await withApp({ stored: ACCEPTED, catalogue: catalogue(10) }, async (app) => {
    let at = (await settledStation(app)).index;
    // Swipes at a few moments within the first 300 ms after the list has gone, to and fro.
    for (const [round, delay] of [0, 40, 80, 120, 160, 200, 240].entries()) {
      await app.page.getByLabel('电台列表').click();
      await app.page.getByLabel('返回').click();
      await app.page.getByLabel('返回').waitFor({ state: 'detached' });
      if (delay > 0) await app.page.waitForTimeout(delay);
      const from = app.requests.length;
      const next = at < 9 && (round % 2 === 0 || at === 0) ? at + 1 : at - 1;
      await flick(app.page, next > at ? -300 : 300);
      const id = await landsOn(app, next, from, `a swipe ${delay} ms after closing the list`);
      await staysOn(app, next, from, [id], `${delay} ms: not scrolled back`, 400);
      at = next;
    }
  });
});

test('Home and End jump to the ends, the arrows and Page keys move one page', async () => {
  await withApp({ stored: ACCEPTED, catalogue: catalogue(30) }, async (app) => {
    // The shuffle may open on the last page already, where End would not move.
    const opened = (await settledStation(app)).index;
    const keys: [string, number][] = [
      ...(opened === 29 ? ([['Home', 0]] as [string, number][]) : []),
      ['End', 29],
      ['PageUp', 28],
      ['ArrowUp', 27],
      ['Home', 0],
      ['PageDown', 1],
      ['ArrowDown', 2],
      ['ArrowUp', 1],
    ];
    for (const [key, index] of keys) {
      const from = app.requests.length;
      await app.page.keyboard.press(key);
      const id = await landsOn(app, index, from, key);
      await staysOn(app, index, from, [id], `${key}: one page, one stream`, 300);
    }
  });
});

test('screen readers meet one slider named by the station, and no page beside it', async () => {
  await withApp({ stored: ACCEPTED, catalogue: catalogue(10) }, async (app) => {
    const first = await settledStation(app);
    const slider = app.page.getByRole('slider');
    assert.equal(await slider.getAttribute('aria-label'), first.name);
    const tree = await app.page.locator('body').ariaSnapshot();
    const names = tree.match(/站\d+/g) ?? [];
    assert.deepEqual(
      [...new Set(names)],
      [first.name],
      `only the current station is read: ${tree}`,
    );

    // A screen reader's "next" on a slider is an arrow key on it.
    await slider.focus();
    const from = app.requests.length;
    const step = first.index < 9 ? 1 : -1;
    await app.page.keyboard.press(step > 0 ? 'ArrowDown' : 'ArrowUp');
    const id = await landsOn(app, first.index + step, from, 'a step on the slider');
    await waitUntil(async () => (await slider.getAttribute('aria-label')) === `站${id}`, 'renamed');
  });
});

test('one wheel swipe moves one page: 16 one way, then 16 back', async () => {
  await withApp({ stored: ACCEPTED, catalogue: catalogue(40) }, async (app) => {
    // The shuffle puts the first station anywhere: down first from the upper half, else up.
    // Wheels are a desktop's.
    const start = (await desktop(app)).index;
    const down = start + 16 < 40 ? 800 : -800;
    await app.page.mouse.move(640, 400);
    for (const [delta, steps] of [
      [down, 16],
      [-down, 16],
    ] as const) {
      for (let i = 0; i < steps; i++) {
        const at = (await settledStation(app)).index;
        const from = app.requests.length;
        await app.page.mouse.wheel(0, delta);
        await landsOn(app, at + Math.sign(delta), from, `wheel ${delta} from page ${at}`);
        // A pause ends the gesture, as a hand does between two swipes.
        await app.page.waitForTimeout(350);
      }
    }
    assert.equal((await settledStation(app)).index, start);
  });
});

test('quick wheel notches are one page; a trackpad swipe with its tail is one page', async () => {
  await withApp({ stored: ACCEPTED, catalogue: catalogue(20) }, async (app) => {
    // Down from the upper half of the pages, else up.
    let at = (await desktop(app)).index;
    const way = at < 10 ? 1 : -1;
    await app.page.mouse.move(640, 400);
    const gestures: [string, number[], number][] = [
      ['three quick notches of 100 px', [100, 100, 100], 16],
      // A two-finger swipe: a quick rise, then the inertia dies away over a second.
      [
        'a trackpad swipe',
        [
          4, 8, 14, 22, 30, 36, 40, 40, 38, 34, 30, 26, 22, 18, 15, 12, 10, 8, 6, 5, 4, 3, 3, 2, 2,
        ].concat(Array(30).fill(1)),
        16,
      ],
      [
        'a trackpad swipe back',
        [-6, -12, -20, -28, -34, -36, -30, -24, -18, -14, -10, -8, -6, -4, -3, -2, -2, -1, -1],
        16,
      ],
    ];
    // Each event carries the time a hand would have sent it, however slowly a loaded machine
    // delivers it: the pager tells a notch from a trackpad's tail by the gaps between events.
    const cdp = await app.page.context().newCDPSession(app.page);
    let clock = 0;
    for (const [what, deltas, gap] of gestures) {
      const from = app.requests.length;
      clock = Math.max(Date.now() / 1000, clock + 0.4);
      for (const delta of deltas) {
        await cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          x: 640,
          y: 400,
          deltaX: 0,
          deltaY: delta * way,
          timestamp: clock,
        });
        clock += gap / 1000;
        await app.page.waitForTimeout(gap);
      }
      at += Math.sign(deltas[0]!) * way;
      const id = await landsOn(app, at, from, what);
      await staysOn(app, at, from, [id], `${what}: one page only`, 400);
    }
    await cdp.detach();
    // A lone mouse notch is a page of its own.
    const from = app.requests.length;
    await app.page.mouse.wheel(0, 100 * way);
    await landsOn(app, at + way, from, 'a lone notch');
  });
});

test('a 5,000-character name stays inside its own page, in three lines at most', async () => {
  const long = '很长的电台名'.repeat(834).slice(0, 5000);
  const stations = [station(1), station(2, long), station(3)];
  await withApp({ stored: { ...ACCEPTED, radio_id: '2' }, catalogue: stations }, async (app) => {
    const shown = await settledStation(app);
    assert.equal(shown.name, long);
    const geometry = await app.page.evaluate((index) => {
      const pageNode = document.querySelector(`[data-testid="station-page-${index}"]`)!;
      const text = pageNode.querySelector('[data-testid="station-name"]')!;
      // A neighbour's short name is one line of the same text style.
      const oneLine = Array.from(document.querySelectorAll('[data-testid="station-name"]'))
        .find((node) => /^站[13]$/.test(node.textContent ?? ''))!
        .getBoundingClientRect().height;
      const pageBox = pageNode.getBoundingClientRect();
      const textBox = text.getBoundingClientRect();
      return {
        pageTop: pageBox.top,
        textTop: textBox.top,
        textHeight: textBox.height,
        lineHeight: oneLine,
        clips: getComputedStyle(pageNode).overflow === 'hidden',
      };
    }, shown.index);
    assert.ok(
      geometry.textTop >= geometry.pageTop,
      `name starts inside its page: ${geometry.textTop}`,
    );
    assert.ok(
      geometry.textHeight <= 3 * geometry.lineHeight + 1,
      `three lines at most: ${geometry.textHeight}px`,
    );
    assert.ok(geometry.clips, 'the page clips its content');
  });
});

// A Math.random that always gives the same number, so two loads shuffle alike: a seeded
// sequence would not, as the boot script and the bundle draw from it in whichever order they
// happen to run.
const FIXED_RANDOM = `Math.random = () => 0.5;`;

test('100,000 stations: opens on a stored station at the end, reaches both ends, stores only landings', async () => {
  await withApp(
    {
      stored: ACCEPTED,
      catalogue: catalogue(100_000),
      initScript: FIXED_RANDOM,
    },
    async (app) => {
      await settledStation(app);
      // The station the fixed shuffle puts last: End lands on it and stores it.
      let from = app.requests.length;
      await app.page.keyboard.press('End');
      const last = await landsOn(app, 99_999, from, 'End of 100,000');

      from = app.requests.length;
      await app.page.reload();
      const opened = await settledStation(app);
      assert.equal(opened.name, `站${last}`, 'opens on the stored station');
      assert.equal(opened.index, 99_999, 'which the same shuffle puts last');
      await waitUntil(
        () => streamsAskedSince(app, from).includes(last),
        'the stored station plays',
      );
      await holdsFor(
        async () =>
          (await app.storedValue('radio_id')) === last &&
          streamsAskedSince(app, from).join() === last,
        'nothing else stored or played on opening',
        1000,
      );

      let mark = app.requests.length;
      await swipe(app.page, 500);
      await landsOn(app, 99_998, mark, 'a swipe back from the last page');
      mark = app.requests.length;
      await swipe(app.page, -500);
      await landsOn(app, 99_999, mark, 'a swipe on to the last page');
      mark = app.requests.length;
      await swipe(app.page, -500);
      await settledStation(app, { index: 99_999 }, 'at rest on the last page');
      await staysOn(app, 99_999, mark, [], 'no page past the last, nothing played', 600);

      mark = app.requests.length;
      await app.page.keyboard.press('Home');
      await landsOn(app, 0, mark, 'Home from the last page');
    },
  );
});
