// An HLS station does not play, or plays on beside the MP3 station swiped to.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import {
  ACCEPTED,
  closeSite,
  mediaState,
  settledStation,
  shippedCatalogue,
  soundAdvances,
  swipe,
  swipeToNeighbour,
  waitUntil,
  withApp,
  type AppSession,
} from '../support/index.ts';

after(closeSite);
const HLS_STATION = shippedCatalogue.find((s) => s.radio_id === '1')!;
const MP3_STATION = shippedCatalogue.find((s) => s.url.endsWith('.mp3'))!;
assert.ok(HLS_STATION.url.endsWith('.m3u8'));

/** The web export's hls.js chunk: not loaded by index.html, fetched on demand. */
function hlsChunks(): string[] {
  const dist = join(import.meta.dirname, '../../dist');
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  return readdirSync(join(dist, '_expo/static/js/web')).filter(
    (name) => name.startsWith('hls') && !index.includes(name),
  );
}

/** Swipes to the other page of a two-station catalogue, whichever end the shuffle put us. */
async function swipeToOther(app: AppSession) {
  const { index } = await settledStation(app);
  await swipe(app.page, index === 0 ? -500 : 500);
  await settledStation(app, { index: 1 - index }, 'the other page');
}

test('with native HLS, station "1" plays without fetching hls.js', async () => {
  const chunks = hlsChunks();
  assert.equal(chunks.length, 1, 'hls.js is a chunk of its own');
  // With the service worker, whose precache is the other way a file would be fetched.
  await withApp({ stored: ACCEPTED, serviceWorker: true }, async (app) => {
    const sound = await soundAdvances(app, 'station 1 plays');
    await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    assert.ok(!sound.src.startsWith('blob:'), `played by the element itself: ${sound.src}`);
    assert.equal((await mediaState(app)).sourcesMade, 0);
    const fetched = app.requests.filter((url) => chunks.some((chunk) => url.endsWith(chunk)));
    assert.deepEqual(fetched, []);
  });
});

test('without native HLS, station "1" plays through hls.js, and so does the next station', async () => {
  await withApp({ stored: ACCEPTED, nativeHls: false }, async (app) => {
    const first = await settledStation(app);
    assert.equal(first.name, HLS_STATION.name);
    const sound = await soundAdvances(app, 'station 1 plays through hls.js');
    assert.ok(sound.src.startsWith('blob:'), `played from a media source: ${sound.src}`);
    assert.ok(
      app.requests.some((url) => url.endsWith('/stream_segment0.ts')),
      'segment fetched',
    );

    await swipeToNeighbour(app);
    let next = first;
    await waitUntil(
      async () => (next = await settledStation(app)).index !== first.index,
      'the neighbouring page',
    );
    const station = shippedCatalogue.find((s) => s.name === next.name)!;
    await waitUntil(() => app.requests.includes(station.url), 'next stream requested');
    const nextSound = await soundAdvances(app, 'the next station plays');
    assert.notEqual(nextSound.src, sound.src);
  });
});

test('a swipe from an HLS station to an MP3 one leaves only the MP3 playing', async () => {
  await withApp(
    {
      stored: { ...ACCEPTED, radio_id: '1' },
      catalogue: [HLS_STATION, MP3_STATION],
      nativeHls: false,
    },
    async (app) => {
      await soundAdvances(app, 'the HLS station plays');
      await swipeToOther(app);
      const sound = await soundAdvances(app, 'the MP3 station plays', {
        check(state) {
          if (state.playing[0] && !state.playing[0].src.startsWith('blob:')) {
            assert.equal(state.openSources, 0, 'hls.js let go of its element');
          }
        },
      });
      assert.ok(sound.src.endsWith('.mp3'), sound.src);
      // And it stays that way: nothing of the HLS station comes back while the MP3 plays on.
      await soundAdvances(app, 'the MP3 station plays on', {
        src: (src) => src === sound.src,
        seconds: 1.5,
        check(state) {
          assert.equal(state.openSources, 0, 'no media source attached');
          assert.ok(
            state.playing.every((m) => m.src.endsWith('.mp3')),
            JSON.stringify(state),
          );
        },
      });
    },
  );
});

test('hls.js arriving after a swipe to an MP3 station is never attached', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let chunkRequested = false;
  let delivered = false;
  const chunks = hlsChunks();
  const session = withApp(
    {
      stored: { ...ACCEPTED, radio_id: '1' },
      catalogue: [HLS_STATION, MP3_STATION],
      nativeHls: false,
      async setUp(context) {
        context.on('requestfinished', (request) => {
          if (chunks.some((chunk) => request.url().endsWith(chunk))) delivered = true;
        });
        // hls.js is slow to come, as on a poor connection: the listener swipes meanwhile.
        await context.route(
          (url) => chunks.some((chunk) => url.pathname.endsWith(chunk)),
          async (route) => {
            chunkRequested = true;
            await held;
            await route.fallback();
          },
        );
      },
    },
    async (app) => {
      await waitUntil(() => chunkRequested, 'hls.js requested for station 1');
      await swipeToOther(app);
      await waitUntil(() => app.requests.includes(MP3_STATION.url), 'MP3 stream requested');
      release();
      // Once hls.js has come, the MP3 plays on, and on every look nothing made a media source.
      await waitUntil(() => delivered, 'hls.js delivered');
      await soundAdvances(app, 'the MP3 station plays on after hls.js came', {
        seconds: 1.5,
        check(state) {
          assert.equal(state.sourcesMade, 0, 'hls.js never attached');
          assert.ok(
            state.playing.every((m) => m.src.endsWith('.mp3')),
            JSON.stringify(state),
          );
        },
      });
      assert.ok(!app.requests.includes(HLS_STATION.url), 'the HLS playlist was never fetched');
    },
  );
  // A test that fails while the route holds hls.js back must not leave it held.
  await session.finally(release);
});
