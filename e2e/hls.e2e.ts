/*
 * Plays stations from the exported web build in Chromium, with and without native HLS, and checks
 * whether the sound comes from the media element itself or from hls.js through a media source.
 * Each test launches its own session with `trackMedia` installed before the first load, waits
 * until sound advances, then compares `mediaState` and the recorded requests with the path
 * expected. The swipe helpers find the page on screen first, because its index decides the
 * direction. The sessions share one served site, closed after the last test, and the build must
 * already be in `dist`.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeSite,
  eventually,
  launchApp,
  mediaState,
  shippedCatalogue,
  soundAdvances,
  swipe,
  swipeToNeighbour,
  trackMedia,
} from './harness.ts';

after(closeSite);

const ACCEPTED = { Is_First: true, is_show_private: true };
const HLS_STATION = shippedCatalogue.find((s) => s.radio_id === '1')!;
const MP3_STATION = shippedCatalogue.find((s) => s.url.endsWith('.mp3'))!;
// Stops the whole run at load if station "1" no longer has a playlist address, since each test
// below relies on it.
assert.ok(HLS_STATION.url.endsWith('.m3u8'));

/** The web export's hls.js chunk: not loaded by index.html, fetched on demand. */
function hlsChunks(): string[] {
  const dist = join(import.meta.dirname, '..', 'dist');
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  // A chunk that index.html names is dropped here, so bundling hls.js into the first load would
  // leave this list empty.
  return readdirSync(join(dist, '_expo/static/js/web')).filter(
    (name) => name.startsWith('hls') && !index.includes(name),
  );
}

/** The index of the page that fills the viewport, and the station name on it. */
async function currentPage(page: Page) {
  return page.evaluate(() => {
    for (const node of Array.from(document.querySelectorAll('[data-testid^="station-page-"]'))) {
      const box = node.getBoundingClientRect();
      // Within 2 pixels of the top counts as settled. Halfway through a swipe no page qualifies,
      // so the result is undefined and callers have to poll.
      if (Math.abs(box.top) < 2 && box.height > 0) {
        return {
          index: Number(node.getAttribute('data-testid')!.slice('station-page-'.length)),
          name: (node.textContent ?? '').trim(),
        };
      }
    }
    return undefined;
  });
}

async function settledPage(page: Page) {
  let current: Awaited<ReturnType<typeof currentPage>>;
  // The assignment inside the condition keeps the very reading that ended the wait, so the page
  // isn't read a second time.
  await eventually(async () => (current = await currentPage(page)) !== undefined, 'a page');
  return current!;
}

/** Swipes to the other page of a two-station catalogue, whichever end the shuffle put us. */
async function swipeToOther(page: Page) {
  const { index } = await settledPage(page);
  // From index 0 the drag goes up, from 650 to 150; from index 1 it goes down, from 200 to 700. `1
  // - index` names the other page only while there are exactly two.
  await swipe(page, index === 0 ? -500 : 500);
  await eventually(async () => (await currentPage(page))?.index === 1 - index, 'the other page');
}

test('with native HLS, station "1" plays without fetching hls.js', async () => {
  const chunks = hlsChunks();
  // With no chunk found, the check below that none was fetched would pass without proving
  // anything.
  assert.equal(chunks.length, 1, 'hls.js is a chunk of its own');
  // With the service worker, whose precache is the other way a file would be fetched.
  const app = await launchApp({ stored: ACCEPTED, setUp: trackMedia, serviceWorker: true });
  try {
    const sound = await soundAdvances(app.page, 'station 1 plays');
    // `ready` resolves once a worker is active, thus after its install step, so anything fetched
    // while installing comes before the requests are examined.
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    assert.ok(!sound.src.startsWith('blob:'), `played by the element itself: ${sound.src}`);
    assert.equal((await mediaState(app.page)).sourcesMade, 0);
    const fetched = app.requests.filter((url) => chunks.some((chunk) => url.endsWith(chunk)));
    assert.deepEqual(fetched, []);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('without native HLS, station "1" plays through hls.js, and so does the next station', async () => {
  const app = await launchApp({ stored: ACCEPTED, nativeHls: false, setUp: trackMedia });
  try {
    const first = await settledPage(app.page);
    assert.equal(first.name, HLS_STATION.name);
    const sound = await soundAdvances(app.page, 'station 1 plays through hls.js');
    assert.ok(sound.src.startsWith('blob:'), `played from a media source: ${sound.src}`);
    assert.ok(
      app.requests.some((url) => url.endsWith('/stream_segment0.ts')),
      'segment fetched',
    );

    await swipeToNeighbour(app.page);
    let next: Awaited<ReturnType<typeof currentPage>>;
    await eventually(async () => {
      next = await currentPage(app.page);
      return next !== undefined && next.index !== first.index;
    }, 'the neighbouring page');
    const station = shippedCatalogue.find((s) => s.name === next!.name)!;
    await eventually(() => app.requests.includes(station.url), 'next stream requested');
    const nextSound = await soundAdvances(app.page, 'the next station plays');
    // Every object URL is unique, so the addresses differ even if the neighbour is also played
    // through hls.js.
    assert.notEqual(nextSound.src, sound.src);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a swipe from an HLS station to an MP3 one leaves only the MP3 playing', async () => {
  const app = await launchApp({
    stored: { ...ACCEPTED, radio_id: '1' },
    catalogue: [HLS_STATION, MP3_STATION],
    nativeHls: false,
    setUp: trackMedia,
  });
  try {
    await soundAdvances(app.page, 'the HLS station plays');
    await swipeToOther(app.page);
    const sound = await soundAdvances(app.page, 'the MP3 station plays', {
      check(state) {
        // While the HLS station still plays from its blob address nothing is asserted; an open
        // source is wrong only once another address plays.
        if (state.playing[0] && !state.playing[0].src.startsWith('blob:')) {
          assert.equal(state.openSources, 0, 'hls.js let go of its element');
        }
      },
    });
    assert.ok(sound.src.endsWith('.mp3'), sound.src);
    // And it stays that way: nothing of the HLS station comes back.
    await app.page.waitForTimeout(1_500);
    const state = await mediaState(app.page);
    assert.equal(state.openSources, 0);
    assert.ok(
      state.playing.every((m) => m.src.endsWith('.mp3')),
      JSON.stringify(state),
    );
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('hls.js arriving after a swipe to an MP3 station is never attached', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let chunkRequested = false;
  const chunks = hlsChunks();
  const app = await launchApp({
    stored: { ...ACCEPTED, radio_id: '1' },
    catalogue: [HLS_STATION, MP3_STATION],
    nativeHls: false,
    async setUp(context) {
      // This `setUp` takes the place of the plain `trackMedia` used elsewhere, so it has to call
      // it itself.
      await trackMedia(context);
      // hls.js is slow to come, as on a poor connection: the listener swipes meanwhile.
      await context.route(
        (url) => chunks.some((chunk) => url.pathname.endsWith(chunk)),
        async (route) => {
          chunkRequested = true;
          await held;
          // Playwright tries the route registered last first; `fallback` hands the request on to
          // the general route of `launchApp`.
          await route.fallback();
        },
      );
    },
  });
  try {
    // The swipe must happen while the chunk is in flight; swiping earlier might mean it is never
    // requested for station 1.
    await eventually(() => chunkRequested, 'hls.js requested for station 1');
    await swipeToOther(app.page);
    await eventually(() => app.requests.includes(MP3_STATION.url), 'MP3 stream requested');
    release();
    await soundAdvances(app.page, 'the MP3 station plays');
    // Leaves the released chunk time to arrive and run, so a late attachment would show in the
    // state read next.
    await app.page.waitForTimeout(1_500);
    const state = await mediaState(app.page);
    assert.equal(state.sourcesMade, 0, 'hls.js never attached');
    assert.ok(
      state.playing.every((m) => m.src.endsWith('.mp3')),
      JSON.stringify(state),
    );
    assert.ok(!app.requests.includes(HLS_STATION.url), 'the HLS playlist was never fetched');
    assert.deepEqual(app.errors, []);
  } finally {
    // If a step failed before the release above, this frees the held route before closing;
    // resolving a second time does nothing.
    release();
    await app.close();
  }
});
