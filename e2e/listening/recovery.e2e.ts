import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeSite, mediaState, soundAdvances, withStation } from '../support/index.ts';

after(closeSite);

const NAME = '慢台';

test('a station whose server answers after 8 s plays from its first request', async (t) => {
  await withStation(
    NAME,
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
    NAME,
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
