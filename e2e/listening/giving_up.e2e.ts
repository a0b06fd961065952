// A stream that keeps dropping is given up on too soon or never, or tried again too fast.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeSite, soundAdvances, withStation } from '../support/index.ts';

after(closeSite);

// Runs in real time, about 2.3 minutes: the budget is two minutes of real backoff, and the
// station's sound is a media element playing at its own pace, which no page clock can hurry.
test('a stream that drops after a moment each time gives up after two minutes, no faster than its backoff', async (t) => {
  // Every request gets the 4 s tone and its end: sound, then a drop, on every connection.
  await withStation(
    '断续台',
    () => 'whole',
    { lifetimeMs: 200_000 },
    async (app, server) => {
      await soundAdvances(app, 'the first connection plays');
      await app.page
        .locator('[aria-valuetext="无法播放"]')
        .waitFor({ state: 'attached', timeout: 150_000 });
      const failedAt = Date.now();
      const first = server.arrivals[0]!;
      // A load may take more than one request; those within a moment of each other are one.
      const loads = server.arrivals.filter((at, i, all) => i === 0 || at - all[i - 1]! > 500);
      const gaps = loads.slice(1).map((at, i) => at - loads[i]!);
      t.diagnostic(
        `gave up ${((failedAt - first) / 1000).toFixed(1)} s after the first request; ` +
          `gaps ${gaps.map((g) => (g / 1000).toFixed(1)).join(', ')} s`,
      );
      // Two minutes from the first drop, which comes after the first 4 s of sound.
      assert.ok(failedAt - first < 140_000, 'gave up within about two minutes');
      assert.ok(failedAt - first > 115_000, 'not before the budget was spent');
      // The last wait is cut short to land on the end of the budget.
      gaps.forEach((gap, i) => {
        const backoff = i === gaps.length - 1 ? 1_000 : Math.min(1_000 * 2 ** i, 30_000);
        assert.ok(gap >= backoff, `attempt ${i + 2} came ${gap} ms after the one before`);
      });
      assert.ok(loads.length <= 9, `${loads.length} loads`);
      const asked = server.arrivals.length;
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      assert.equal(server.arrivals.length, asked, 'nothing asked after giving up');
    },
  );
});
