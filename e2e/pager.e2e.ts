/*
 * Drives the station pager by swipe, key and wheel, and checks which page it rests on and which
 * station it then streams and stores. A test launches its own app on a made-up catalogue and waits
 * for a page with settled. It then notes app.requests.length, makes a gesture and hands that count
 * to landsOn. The count has to be taken before the gesture, or streams the gesture asks for would
 * be missed. The app is closed in a finally block, so a failed check does not leave it running.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeSite, eventually, launchApp, swipe, type AppSession } from './harness.ts';

after(closeSite);

// Later starts of an install that has accepted the policy: no welcome video, no dialog.
const ACCEPTED = { Is_First: true, is_show_private: true };

/**
 * The id is repeated in the name and the url because the checks read it back from there: landsOn
 * from the drawn name, streamedSince from the requested address.
 */
const station = (id: number, name = `站${id}`) => ({
  radio_id: String(id),
  name,
  url: `https://radio.test/${id}.mp3`,
  region: `地区${id % 4}`,
});
const catalogue = (n: number) => Array.from({ length: n }, (_, i) => station(i + 1));

interface Shown {
  index: number;
  name: string;
  /** The page draws its picture. */
  picture: boolean;
}

/** The page that fills the viewport now, if one does. */
async function shownPage(page: Page): Promise<Shown | undefined> {
  // The callback runs inside the browser, so it can use nothing from this module and returns plain
  // data rather than nodes.
  return page.evaluate(() => {
    for (const node of Array.from(document.querySelectorAll('[data-testid^="station-page-"]'))) {
      const box = node.getBoundingClientRect();
      // A page counts as resting when its top is less than 2 px from the viewport's: 1.5 passes, 2
      // does not. In the middle of a scroll no page fits, and the result is undefined.
      if (Math.abs(box.top) >= 2 || box.height <= 0) continue;
      return {
        index: Number(node.getAttribute('data-testid')!.replace('station-page-', '')),
        name: (node.textContent ?? '').trim(),
        picture: node.querySelector('img') !== null,
      };
    }
    return undefined;
  });
}

/** Station ids whose streams were requested since `from` (a request count). */
function streamedSince(app: AppSession, from: number): string[] {
  const ids = app.requests
    .slice(from)
    .map((url) => url.match(/^https:\/\/radio\.test\/(\d+)\.mp3/)?.[1])
    .filter((id): id is string => id !== undefined);
  // A stream may be requested more than once, so repeats are dropped: requests for 7, 7 and 8 give
  // ['7', '8'].
  return [...new Set(ids)];
}

/**
 * Waits until the pager rests on page `index`, drawn whole, and that station is the one played
 * and stored; then checks no other station was requested on the way.
 */
async function landsOn(app: AppSession, index: number, from: number, what: string) {
  let shown: Shown | undefined;
  await eventually(async () => (shown = await shownPage(app.page))?.index === index, what);
  assert.ok(shown!.name !== '' && shown!.picture, `${what}: drawn with a name and a picture`);
  // This relies on names made by station(): '站12' gives '12', the same text form as the stored
  // value and the id in the url.
  const id = shown!.name.replace('站', '');
  await eventually(async () => (await app.storedValue('radio_id')) === id, `${what}: stored`);
  await eventually(() => streamedSince(app, from).includes(id), `${what}: played`);
  // An exact list, so a stream started for a page passed on the way fails here even though the
  // right one plays too.
  assert.deepEqual(streamedSince(app, from), [id], `${what}: no other stream requested`);
  return id;
}

/**
 * The app may open on another page, so tests that count from page 0 come here first.
 */
async function toFirstPage(page: Page): Promise<void> {
  await page.keyboard.press('Home');
  await eventually(async () => (await shownPage(page))?.index === 0, 'the first page');
}

async function settled(page: Page): Promise<Shown> {
  let shown: Shown | undefined;
  await eventually(async () => (shown = await shownPage(page)) !== undefined, 'a page');
  return shown!;
}

test('a swipe made at once after the station list closes changes station', async () => {
  const app = await launchApp({ stored: ACCEPTED, catalogue: catalogue(10) });
  try {
    const first = await settled(app.page);
    for (let round = 1; round <= 2; round++) {
      await app.page.getByLabel('电台列表').click();
      await app.page.getByLabel('返回').click();
      // The swipe must meet the pager and not the closing list, yet follow without a further
      // pause.
      await app.page.getByLabel('返回').waitFor({ state: 'detached' });
      const from = app.requests.length;
      // first is not updated, so both rounds go the same way, with room for two pages among ten:
      // from 4 forward to 5 and 6, from 5 back to 4 and 3. A negative distance moves forward.
      await swipe(app.page, first.index < 5 ? -500 : 500);
      const expected = first.index < 5 ? first.index + round : first.index - round;
      await landsOn(app, expected, from, `swipe ${round} after closing the list`);
      // A late scroll back to the old page could come after landsOn has passed, hence the second
      // look.
      await app.page.waitForTimeout(400);
      assert.equal((await shownPage(app.page))?.index, expected, 'not scrolled back');
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('Home and End jump to the ends, the arrows and Page keys move one page', async () => {
  const app = await launchApp({ stored: ACCEPTED, catalogue: catalogue(30) });
  try {
    await settled(app.page);
    // Each row starts from the page the row above ended on, so the order matters: End gives 29,
    // the last of 30, then come 28 and 27, and Home returns to 0.
    const keys: [string, number][] = [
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
      await landsOn(app, index, from, key);
      await app.page.waitForTimeout(300);
      assert.deepEqual(streamedSince(app, from).length, 1, `${key}: one stream`);
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('one wheel swipe moves one page: 16 down, then 16 back up', async () => {
  const app = await launchApp({ stored: ACCEPTED, catalogue: catalogue(40) });
  try {
    await settled(app.page);
    await toFirstPage(app.page);
    // Wheel events go to whatever lies under the mouse, so it is put over the pager first.
    await app.page.mouse.move(195, 500);
    for (const [delta, steps] of [
      [844, 16],
      [-844, 16],
    ]) {
      for (let i = 0; i < steps; i++) {
        const at = (await shownPage(app.page))!.index;
        const from = app.requests.length;
        await app.page.mouse.wheel(0, delta);
        // Just the sign of delta sets the expected page: from page 5, 844 leads to 6 and -844 to
        // 4.
        await landsOn(app, at + Math.sign(delta), from, `wheel ${delta} from page ${at}`);
        // A pause ends the gesture, as a hand does between two swipes.
        await app.page.waitForTimeout(350);
      }
    }
    assert.equal((await shownPage(app.page))?.index, 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('small wheel notches add up to a page; a trackpad swipe with its tail is one page', async () => {
  const app = await launchApp({ stored: ACCEPTED, catalogue: catalogue(20) });
  try {
    await settled(app.page);
    await toFirstPage(app.page);
    await app.page.mouse.move(195, 500);
    // Each row holds a label, the wheel deltas and the pause in ms after each delta. The notches
    // add up to 300 px and the first trackpad swipe to 462 px over 55 events, yet both must move
    // one page.
    const gestures: [string, number[], number][] = [
      ['three notches of 100 px', [100, 100, 100], 60],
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
    let at = 0;
    for (const [what, deltas, gap] of gestures) {
      const from = app.requests.length;
      for (const delta of deltas) {
        await app.page.mouse.wheel(0, delta);
        await app.page.waitForTimeout(gap);
      }
      // The first delta gives the direction, so at goes 0, 1, 2, 1 and the single notch below is
      // made from page 1.
      at += Math.sign(deltas[0]);
      await landsOn(app, at, from, what);
      await app.page.waitForTimeout(400);
      assert.equal((await shownPage(app.page))?.index, at, `${what}: one page only`);
    }
    // A lone notch is not a swipe.
    const from = app.requests.length;
    await app.page.mouse.wheel(0, 100);
    // No change is expected, so there is no condition to poll for, just a fixed time in which a
    // wrong move would show.
    await app.page.waitForTimeout(500);
    assert.equal((await shownPage(app.page))?.index, at);
    assert.deepEqual(streamedSince(app, from), []);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a 5,000-character name stays inside its own page, in three lines at most', async () => {
  // Six characters repeated 834 times make 5,004, cut to 5,000.
  const long = '很长的电台名'.repeat(834).slice(0, 5000);
  const stations = [station(1), station(2, long), station(3)];
  const app = await launchApp({ stored: { ...ACCEPTED, radio_id: '2' }, catalogue: stations });
  try {
    const shown = await settled(app.page);
    assert.equal(shown.name, long);
    const geometry = await app.page.evaluate((index) => {
      const pageNode = document.querySelector(`[data-testid="station-page-${index}"]`)!;
      const text = Array.from(pageNode.querySelectorAll('*')).find(
        (node) => node.children.length === 0 && (node.textContent ?? '').length > 100,
      )!;
      // A neighbour's short name is one line of the same text style.
      const oneLine = Array.from(document.querySelectorAll('[data-testid^="station-page-"] *'))
        .find((node) => node.children.length === 0 && /^站[13]$/.test(node.textContent ?? ''))!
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
    // One px is allowed for rounding: with a line of 24 px the limit is 73.
    assert.ok(
      geometry.textHeight <= 3 * geometry.lineHeight + 1,
      `three lines at most: ${geometry.textHeight}px`,
    );
    assert.ok(geometry.clips, 'the page clips its content');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

// A seeded Math.random, started afresh on every load, so two loads shuffle alike.
const SEEDED_RANDOM = `(() => {
  let seed = 0x5eed;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

test('100,000 stations: opens on a stored station at the end, reaches both ends, stores only landings', async () => {
  const app = await launchApp({ stored: ACCEPTED, catalogue: catalogue(100_000) });
  try {
    // An init script takes effect from the next load on, so the reload is what brings in the
    // seeded order.
    await app.context.addInitScript(SEEDED_RANDOM);
    await app.page.reload();
    await settled(app.page);
    // The station the seeded shuffle puts last: End lands on it and stores it.
    let from = app.requests.length;
    await app.page.keyboard.press('End');
    // The id is kept because the shuffle decides which station comes last; the index alone does
    // not tell.
    const last = await landsOn(app, 99_999, from, 'End of 100,000');

    from = app.requests.length;
    await app.page.reload();
    const opened = await settled(app.page);
    assert.equal(opened.name, `站${last}`, 'opens on the stored station');
    assert.equal(opened.index, 99_999, 'which the same shuffle puts last');
    await eventually(() => streamedSince(app, from).includes(last), 'the stored station plays');
    await app.page.waitForTimeout(1000);
    assert.equal(await app.storedValue('radio_id'), last, 'nothing else stored on opening');
    assert.deepEqual(streamedSince(app, from), [last], 'nothing else played on opening');

    // The mark is taken afresh before each gesture, since landsOn accepts exactly one station and
    // would otherwise count the previous landing's stream too.
    let mark = app.requests.length;
    await swipe(app.page, 500);
    await landsOn(app, 99_998, mark, 'a swipe back from the last page');
    mark = app.requests.length;
    await swipe(app.page, -500);
    await landsOn(app, 99_999, mark, 'a swipe on to the last page');
    mark = app.requests.length;
    await swipe(app.page, -500);
    await app.page.waitForTimeout(600);
    assert.equal((await shownPage(app.page))?.index, 99_999, 'no page past the last');
    assert.deepEqual(streamedSince(app, mark), [], 'nothing played past the last page');

    mark = app.requests.length;
    await app.page.keyboard.press('Home');
    await landsOn(app, 0, mark, 'Home from the last page');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
