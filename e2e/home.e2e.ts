/*
 * Drives the app in a real browser page and checks it from four sides: the page on screen, the
 * URLs requested, the values stored and the lines logged. Each test launches its own session with
 * chosen stored values, reads the station by its on-screen position, acts, then polls until the
 * effects arrive. It closes that session in `finally`, so a failed assertion does not leave it
 * open. The last two tests start with autoplay refused and must not touch the page through
 * Playwright's evaluating calls before their own gesture.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeSite, eventually, launchApp, shippedCatalogue, swipeToNeighbour } from './harness.ts';

after(closeSite);

// Later starts of an install that has accepted the policy: no welcome video, no dialog.
const ACCEPTED = { Is_First: true, is_show_private: true };

/**
 * Keyed by the name drawn on a page, since that is what a test can read back. Names from a
 * catalogue passed to `launchApp` are not in here, so `currentStation` gives undefined for them.
 */
const byName = new Map(shippedCatalogue.map((s) => [s.name, s]));

/** The station whose page fills the viewport now. */
async function currentStation(page: Page) {
  // The callback runs in the browser and can hand back only serialisable data, so it returns the
  // name and the lookup happens on the Node side.
  const name = await page.evaluate(() => {
    for (const node of Array.from(document.querySelectorAll('[data-testid^="station-page-"]'))) {
      const box = node.getBoundingClientRect();
      // A page counts as current when its top is within 2 px of the viewport's. In mid-swipe, with
      // tops at say 300 and -544, none qualifies and the result is undefined. The whole text of
      // the page has to equal a station name, so further text inside it would make the lookup
      // miss.
      if (Math.abs(box.top) < 2 && box.height > 0) return (node.textContent ?? '').trim();
    }
    return undefined;
  });
  return name === undefined ? undefined : byName.get(name);
}

async function settledStation(page: Page) {
  let station: ReturnType<typeof byName.get>;
  // The assignment inside the condition keeps the station that ended the polling, so it is not
  // read a second time, when the pager might have moved.
  await eventually(async () => (station = await currentStation(page)) !== undefined, 'a page');
  return station!;
}

test('plays station "1" first, swipes to a neighbour and remembers it', async () => {
  const app = await launchApp({ stored: ACCEPTED });
  try {
    const first = await settledStation(app.page);
    assert.equal(first.radio_id, '1');
    await eventually(() => app.requests.includes(first.url), 'station 1 requested');

    await swipeToNeighbour(app.page);
    let next: typeof first | undefined;
    // The old page can still be aligned just after the swipe, so station 1 is ruled out as well as
    // undefined.
    await eventually(async () => {
      next = await currentStation(app.page);
      return next !== undefined && next.radio_id !== '1';
    }, 'the neighbouring page');
    await eventually(() => app.requests.includes(next!.url), 'next stream requested');
    await eventually(async () => (await app.storedValue('radio_id')) === next!.radio_id, 'stored');

    // A later start opens on the station last landed on.
    const before = app.requests.length;
    // A reload keeps the browser's storage, so the app starts again with the id checked just
    // above.
    await app.page.reload();
    const again = await settledStation(app.page);
    assert.equal(again.radio_id, next!.radio_id);
    // This URL is already in the log from the swipe. Looking only past `before` makes sure that
    // the reload asked for it again.
    await eventually(() => app.requests.slice(before).includes(next!.url), 'stored station plays');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the station list: sections in catalogue order, a tap plays that station', async () => {
  const app = await launchApp({ stored: ACCEPTED });
  try {
    const first = await settledStation(app.page);
    await app.page.getByLabel('电台列表').click();
    const list = app.page.getByTestId('station-list');
    const headers = list.getByText(/电台$/);
    await headers.first().waitFor();
    const shown = await headers.allTextContents();
    // A Set keeps first-seen order, so this is the order in which regions first occur in the
    // catalogue.
    const regions = [...new Set(shippedCatalogue.map((s) => s.region))].map((r) => `${r}电台`);
    // Only the headers present in the list are compared, as a prefix: with four shown, they must
    // equal the first four regions.
    assert.deepEqual(shown, regions.slice(0, shown.length));
    // An empty list would pass the prefix check, since `slice(0, 0)` is empty too; this rules that
    // out.
    assert.ok(shown.length >= 3, 'several sections in view');

    // A station of another region than the one playing.
    const pick = shippedCatalogue.find((s) => s.region !== first.region)!;
    await list.getByText(pick.name, { exact: true }).click();
    await eventually(
      async () => (await currentStation(app.page))?.radio_id === pick.radio_id,
      'jumped',
    );
    await eventually(() => app.requests.includes(pick.url), 'picked stream requested');
    await eventually(async () => (await app.storedValue('radio_id')) === pick.radio_id, 'stored');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the back chevron and the browser back leave the pager and the stream alone', async () => {
  const app = await launchApp({ stored: { ...ACCEPTED, radio_id: '5' } });
  try {
    const first = await settledStation(app.page);
    assert.equal(first.radio_id, '5');
    await eventually(() => app.requests.includes(first.url), 'stream requested');
    // The fixture stream is short and the player reconnects when it ends, so only requests
    // for other stations count.
    const before = app.remoteRequests().length;
    const otherStreams = () =>
      app
        .remoteRequests()
        .slice(before)
        .filter((url) => !url.startsWith(first.url.replace(/[^/]*$/, '')));

    await app.page.getByLabel('电台列表').click();
    await app.page.getByLabel('返回').click();
    // The first list must be gone before the next is opened, or the later wait for the chevron
    // could be met by the one still closing.
    await app.page.getByLabel('返回').waitFor({ state: 'detached' });

    await app.page.getByLabel('电台列表').click();
    await app.page.getByLabel('返回').waitFor();
    await app.page.goBack();
    await app.page.getByLabel('返回').waitFor({ state: 'detached' });

    // That something does not happen cannot be polled for, so a stray request or page change gets
    // 300 ms to show up.
    await app.page.waitForTimeout(300);
    assert.equal((await currentStation(app.page))?.radio_id, '5');
    assert.deepEqual(otherStreams(), [], 'no other stream requested');
    assert.equal(await app.storedValue('radio_id'), '5');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a catalogue with regions A, B, A shows two sections', async () => {
  const station = (radio_id: string, region: string) => ({
    radio_id,
    name: `站${radio_id}`,
    url: `https://radio.test/${radio_id}.mp3`,
    region,
  });
  const app = await launchApp({
    stored: ACCEPTED,
    catalogue: [station('1', 'A'), station('2', 'B'), station('3', 'A')],
  });
  try {
    // Waits by text and not through `settledStation`, which knows only the shipped names.
    await app.page.getByText('站1', { exact: true }).waitFor();
    await app.page.getByLabel('电台列表').click();
    const list = app.page.getByTestId('station-list');
    await list.getByText('A电台').waitFor();
    assert.deepEqual(await list.getByText(/电台$/).allTextContents(), ['A电台', 'B电台']);
    // Station 3 joins station 1 under A, the region's first appearance, so the rows read 1, 3, 2
    // although the catalogue has 1, 2, 3.
    assert.deepEqual(await list.getByText(/^站\d$/).allTextContents(), ['站1', '站3', '站2']);
  } finally {
    await app.close();
  }
});

test('turning the screen and resizing the window keep the station and the stream', async () => {
  const app = await launchApp({ stored: { ...ACCEPTED, radio_id: '9' } });
  try {
    const first = await settledStation(app.page);
    assert.equal(first.radio_id, '9');
    await eventually(() => app.requests.includes(first.url), 'stream requested');
    const before = app.remoteRequests().length;
    const base = first.url.replace(/[^/]*$/, '');
    for (const size of [
      { width: 844, height: 390 },
      { width: 600, height: 700 },
      { width: 390, height: 844 },
    ]) {
      await app.page.setViewportSize(size);
      // The wait comes before the reading because right after a resize the old layout may still be
      // aligned and would pass too early.
      await app.page.waitForTimeout(600);
      assert.equal(
        (await settledStation(app.page)).radio_id,
        '9',
        `at ${size.width}x${size.height}`,
      );
    }
    assert.deepEqual(
      app
        .remoteRequests()
        .slice(before)
        .filter((url) => !url.startsWith(base)),
      [],
      'no other stream requested',
    );
    assert.equal(await app.storedValue('radio_id'), '9');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

// Playwright's own page reads (evaluate, locators) carry a user gesture and would let the page
// play, so until their own gesture these tests read the page through `quietly` and the logs.
async function quietly<T>(page: Page, expression: string): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // `Runtime.evaluate` does not count as a user gesture unless `userGesture` is set, and it is
    // left out here. `returnByValue` brings back the value itself instead of a handle to an object
    // in the page.
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    return result.value as T;
  } finally {
    await cdp.detach();
  }
}

/**
 * Reads once without waiting, so callers first wait for the refusal in the log. A missing hint
 * gives null and so false.
 */
const hintShown = async (page: Page) =>
  (await quietly<string | null>(
    page,
    `document.querySelector('[data-testid="tap-hint"]')?.textContent ?? null`,
  )) === '轻触开始收听';

/**
 * Counts over the whole session, which is why the tests expect 1 after the start and 2 after one
 * change of station.
 */
const refusals = (app: { logs: string[] }) =>
  app.logs.filter((line) => line.includes('waits for a user gesture')).length;

test('a browser that refuses sound before a gesture asks for a tap and plays on it', async () => {
  const app = await launchApp({ stored: ACCEPTED, autoplay: false });
  try {
    await eventually(() => refusals(app) === 1, 'the first play refused');
    assert.ok(await hintShown(app.page), 'the hint shows');

    // A wheel scroll changes the station, but it is not a gesture that lets a page play: the
    // new station is refused in turn and the hint stays. (Chromium does count the end of a
    // touch drag as one, and the pager changes station as the finger lifts, so a swipe may
    // well start the sound; the hint then goes with it.)
    await app.page.mouse.move(195, 420);
    await app.page.mouse.wheel(0, 844);
    await eventually(() => refusals(app) === 2, 'the station a wheel scroll brought, refused');
    await app.page.waitForTimeout(500);
    assert.ok(await hintShown(app.page), 'the hint stays through a wheel scroll');
    assert.ok(!app.logs.some((l) => l.startsWith('audio: playing')), 'still silent');

    await app.page.touchscreen.tap(195, 420);
    // From the tap on, reading through `page.evaluate` no longer disturbs the result.
    const current = await settledStation(app.page);
    await eventually(
      () => app.logs.includes(`audio: playing ${current.url}`),
      'the current station plays after a tap',
    );
    await app.page.getByText('轻触开始收听').waitFor({ state: 'detached' });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('without a gesture yet, Space starts the stream', async () => {
  const app = await launchApp({ stored: ACCEPTED, autoplay: false });
  try {
    // Taken from the catalogue, because asking the page through `settledStation` would itself
    // supply the gesture that Space is meant to give.
    const first = shippedCatalogue.find((s) => s.radio_id === '1')!;
    await eventually(() => refusals(app) === 1, 'the first play refused');
    assert.ok(await hintShown(app.page), 'the hint shows');
    await app.page.keyboard.press('Space');
    await eventually(() => app.logs.includes(`audio: playing ${first.url}`), 'playing');
    await app.page.getByText('轻触开始收听').waitFor({ state: 'detached' });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
