// What sounds is not the station on screen: after a swipe, a list tap, a reload, a turn or a tap.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  ACCEPTED,
  closeSite,
  neighbourOf,
  playsMade,
  settledStation,
  shippedCatalogue,
  soundAdvances,
  soundsNow,
  storedBecomes,
  storedValue,
  swipeToNeighbour,
  waitUntil,
  withApp,
  type AppSession,
  type Station,
} from '../support/index.ts';

after(closeSite);

const byName = new Map(shippedCatalogue.map((s) => [s.name, s]));

/** The catalogue entry of the station page on screen, once one is. */
async function shownStation(
  app: AppSession,
  expected?: { name?: string; index?: number },
  what?: string,
): Promise<Station> {
  return byName.get((await settledStation(app, expected, what)).name)!;
}

const sounds = (app: AppSession, station: Station, what: string) =>
  soundAdvances(app, what, { src: (src) => src === station.url });

test('station "1" sounds first; a swipe to a neighbour plays and stores it, and a reload resumes it', async () => {
  await withApp({ stored: ACCEPTED }, async (app) => {
    const first = await shownStation(app);
    assert.equal(first.radio_id, '1');
    await sounds(app, first, 'station 1 sounds');

    await swipeToNeighbour(app);
    let next: Station | undefined;
    await waitUntil(async () => {
      next = await shownStation(app);
      return next.radio_id !== '1';
    }, 'the neighbouring page');
    await sounds(app, next!, 'the neighbour sounds');
    await storedBecomes(app, 'radio_id', next!.radio_id);

    // A later start opens on the station last landed on.
    await app.page.reload();
    assert.equal((await shownStation(app)).radio_id, next!.radio_id);
    await sounds(app, next!, 'the stored station sounds');
  });
});

test('the station list: sections in catalogue order, a tap plays and stores that station', async () => {
  await withApp({ stored: ACCEPTED }, async (app) => {
    const first = await shownStation(app);
    await app.page.getByLabel('电台列表').click();
    const list = app.page.getByTestId('station-list');
    const headers = list.getByText(/电台$/);
    await headers.first().waitFor();
    const shown = await headers.allTextContents();
    const regions = [...new Set(shippedCatalogue.map((s) => s.region))].map((r) => `${r}电台`);
    assert.deepEqual(shown, regions.slice(0, shown.length));
    assert.ok(shown.length >= 3, 'several sections in view');

    // A station of another region than the one playing.
    const pick = shippedCatalogue.find((s) => s.region !== first.region)!;
    await list.getByText(pick.name, { exact: true }).click();
    await shownStation(app, { name: pick.name }, 'jumped');
    await sounds(app, pick, 'the picked station sounds');
    await storedBecomes(app, 'radio_id', pick.radio_id);
  });
});

test('the back chevron and the browser back leave the pager and the stream alone', async () => {
  await withApp({ stored: { ...ACCEPTED, radio_id: '5' } }, async (app) => {
    const first = await shownStation(app);
    assert.equal(first.radio_id, '5');
    await sounds(app, first, 'station 5 sounds');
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
    await app.page.getByLabel('返回').waitFor({ state: 'detached' });

    await app.page.getByLabel('电台列表').click();
    await app.page.getByLabel('返回').waitFor();
    await app.page.goBack();
    await app.page.getByLabel('返回').waitFor({ state: 'detached' });

    await shownStation(app, { name: first.name }, 'back on station 5');
    // The element that sounded before goes on, or the player's reconnect of the short fixture.
    await sounds(app, first, 'station 5 still sounds');
    assert.deepEqual(otherStreams(), [], 'no other stream requested');
    assert.equal(await storedValue(app, 'radio_id'), '5');
  });
});

test('a catalogue with regions A, B, A shows two sections', async () => {
  const station = (radio_id: string, region: string) => ({
    radio_id,
    name: `站${radio_id}`,
    url: `https://radio.test/${radio_id}.mp3`,
    region,
  });
  await withApp(
    {
      stored: ACCEPTED,
      catalogue: [station('1', 'A'), station('2', 'B'), station('3', 'A')],
    },
    async (app) => {
      await app.page.getByText('站1', { exact: true }).waitFor();
      await app.page.getByLabel('电台列表').click();
      const list = app.page.getByTestId('station-list');
      await list.getByText('A电台').waitFor();
      assert.deepEqual(await list.getByText(/电台$/).allTextContents(), ['A电台', 'B电台']);
      assert.deepEqual(await list.getByText(/^站\d$/).allTextContents(), ['站1', '站3', '站2']);
    },
  );
});

test('turning the screen and resizing the window keep the station and the stream', async () => {
  await withApp({ stored: { ...ACCEPTED, radio_id: '9' } }, async (app) => {
    const first = await shownStation(app);
    assert.equal(first.radio_id, '9');
    await sounds(app, first, 'station 9 sounds');
    const before = app.remoteRequests().length;
    const base = first.url.replace(/[^/]*$/, '');
    for (const size of [
      { width: 844, height: 390 },
      { width: 600, height: 700 },
      { width: 390, height: 844 },
    ]) {
      const at = `at ${size.width}x${size.height}`;
      await app.page.setViewportSize(size);
      await waitUntil(() => app.evaluate((w) => innerWidth === w, size.width), `the window ${at}`);
      // The page filling the new viewport, at rest, is still station 9's.
      await shownStation(app, { name: first.name }, at);
    }
    await sounds(app, first, 'station 9 still sounds');
    assert.deepEqual(
      app
        .remoteRequests()
        .slice(before)
        .filter((url) => !url.startsWith(base)),
      [],
      'no other stream requested',
    );
    assert.equal(await storedValue(app, 'radio_id'), '9');
  });
});

const HINT = '轻触开始收听';

const hintShown = (app: AppSession) =>
  app.evaluate(
    (hint) => document.querySelector('[data-testid="tap-hint"]')?.textContent === hint,
    HINT,
  );

/** Waits until the page has asked to play `station` and been refused: the hint, and silence. */
async function refused(app: AppSession, station: Station, what: string): Promise<void> {
  await waitUntil(async () => (await playsMade(app)).includes(station.url), `${what}: asked`);
  await waitUntil(() => hintShown(app), `${what}: the hint shows`);
  assert.equal(await soundsNow(app), false, `${what}: silent`);
}

// The app's session reads the page without a user gesture, so until the test's own gesture
// the browser refuses to play.
test('a browser that refuses sound before a gesture asks for a tap, and plays on it', async () => {
  await withApp({ stored: ACCEPTED, autoplay: false }, async (app) => {
    await refused(app, await shownStation(app), 'the first station');

    // A wheel scroll changes the station, but it is not a gesture that lets a page play: the
    // new station is refused in turn and the hint stays. (Chromium does count the end of a
    // touch drag as one, and the pager changes station as the finger lifts, so a swipe may
    // well start the sound; the hint then goes with it.)
    const shown = await settledStation(app);
    const before = byName.get(shown.name)!;
    // Toward a neighbour: the shuffle may put the first station last, where a turn down moves
    // nothing.
    const [, way] = await neighbourOf(app, shown);
    await app.page.mouse.move(195, 420);
    await app.page.mouse.wheel(0, 844 * way);
    let wheeled: Station | undefined;
    await waitUntil(
      async () => (wheeled = await shownStation(app)).name !== before.name,
      'the station a wheel scroll brought',
    );
    await storedBecomes(app, 'radio_id', wheeled!.radio_id);
    await refused(app, wheeled!, 'the station a wheel scroll brought');

    await app.page.touchscreen.tap(195, 420);
    await sounds(app, wheeled!, 'the current station sounds after a tap');
    await app.page.getByText(HINT).waitFor({ state: 'detached' });
  });
});

test('without a gesture yet, Space starts the stream', async () => {
  await withApp({ stored: ACCEPTED, autoplay: false }, async (app) => {
    const first = shippedCatalogue.find((s) => s.radio_id === '1')!;
    await refused(app, first, 'station 1');
    await app.page.keyboard.press('Space');
    await sounds(app, first, 'station 1 sounds after Space');
    await app.page.getByText(HINT).waitFor({ state: 'detached' });
  });
});
