// A slow, stalled or cut-off stream does not come back to sound, or is asked for while offline.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  closeSite,
  LIVE_START_BYTES,
  mediaState,
  soundAdvances,
  waitUntil,
  withStation,
  type Answer,
} from '../support/index.ts';

after(closeSite);

const SLOW = '慢台';

test('a station whose server answers after 8 s plays from its first request', async (t) => {
  await withStation(
    SLOW,
    () => ({ live: true, afterMs: 8_000 }),
    { lifetimeMs: 120_000 },
    async (app, server) => {
      await soundAdvances(app, 'sound from the slow server', { timeout: 20_000 });
      const first = server.arrivals[0]!;
      t.diagnostic(`sound ${((Date.now() - first) / 1000).toFixed(1)} s after the request`);
      assert.equal(server.arrivals.length, 1, 'asked once');
    },
  );
});

test('20 s offline load nothing, and the sound is back within 3 s of the network', async (t) => {
  await withStation(
    SLOW,
    () => ({ live: true }),
    { lifetimeMs: 120_000 },
    async (app, server) => {
      // The player's own requests, as its diagnostic lines tell them; the media element may retry
      // its range on its own meanwhile, which offline fails without reaching the network.
      const loadLines = () =>
        app.logs.filter((line) =>
          /^audio: (loading|reconnecting|reloading|restarting|replaying|back online)/.test(line),
        );
      const first = await soundAdvances(app, 'sound before going offline');
      // Chromium's offline mode leaves open connections alone; a real outage ends them.
      await app.context.setOffline(true);
      server.dropConnections();
      const offlineAt = Date.now();
      const loads = loadLines().length;
      const arrivals = server.arrivals.length;
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      assert.deepEqual((await mediaState(app)).playing, [], 'silent by the end of the outage');
      assert.deepEqual(loadLines().slice(loads), [], 'nothing loaded while offline');
      assert.equal(server.arrivals.length, arrivals, 'nothing reached the station');
      await app.context.setOffline(false);
      const onlineAt = Date.now();
      await soundAdvances(app, 'sound once back online', {
        after: first.element,
        timeout: 3_000,
      });
      t.diagnostic(
        `sound ${((Date.now() - onlineAt) / 1000).toFixed(1)} s after the network came back ` +
          `(offline ${((onlineAt - offlineAt) / 1000).toFixed(1)} s)`,
      );
      assert.equal(loadLines().length, loads + 1, 'loaded once');
    },
  );
});

const STALLING = '停顿台';

test('a server that accepts and sends nothing is asked again, and plays once it sends', async (t) => {
  // Silent for every request in its first 3 s; after that, each new request gets the stream.
  let silentUntil: number | undefined;
  const answer = (): Answer => {
    silentUntil ??= Date.now() + 3_000;
    return Date.now() < silentUntil ? 'silent' : 'whole';
  };
  await withStation(STALLING, answer, {}, async (app, server) => {
    const sound = await soundAdvances(app, 'sound after the stall', { timeout: 25_000 });
    assert.ok(server.arrivals.length >= 2, 'asked again');
    assert.ok(sound.element >= 1, 'played by a fresh load');
    t.diagnostic(
      `sound ${((Date.now() - silentUntil!) / 1000).toFixed(1)} s after sending resumed`,
    );
  });
});

test('a stream that stops sending with its socket open is reloaded', async (t) => {
  // About 8 s of sound, then nothing on the first request; the next ones get the stream.
  await withStation(
    STALLING,
    (n): Answer => (n === 0 ? LIVE_START_BYTES : 'whole'),
    {},
    async (app, server) => {
      const first = await soundAdvances(app, 'the first request plays');
      let clock = -1;
      let stoppedAt = Date.now();
      await waitUntil(
        async () => {
          const own = (await mediaState(app)).playing.find((m) => m.element === first.element);
          if (own && own.time > clock) {
            clock = own.time;
            stoppedAt = Date.now();
          }
          return !own || Date.now() - stoppedAt > 1_000;
        },
        'the first clock stops',
        15_000,
      );
      assert.ok(clock < 9, `stopped where its bytes end, at ${clock} s`);
      await soundAdvances(app, 'sound from a reload', { after: first.element, timeout: 15_000 });
      assert.equal(server.arrivals.length, 2, 'asked again once');
      t.diagnostic(
        `sound ${((Date.now() - stoppedAt) / 1000).toFixed(1)} s after the clock stopped`,
      );
    },
  );
});
