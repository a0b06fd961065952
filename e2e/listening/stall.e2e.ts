/*
 * Plays a station from a scripted server that goes quiet without refusing the request, and checks
 * that the app asks again and sounds. The answer function passed to withStation decides what each
 * request gets. The tests then read the server's arrivals and the number of the sounding media
 * element to tell a new load from the old one.
 */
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

const NAME = '停顿台';

test('a server that accepts and sends nothing is asked again, and plays once it sends', async (t) => {
  // Silent for every request in its first 3 s; after that, each new request gets the stream.
  let silentUntil: number | undefined;
  const answer = (): Answer => {
    // The 3 s run from the first request, not from the start of the test, so a slow app launch
    // uses none of them.
    silentUntil ??= Date.now() + 3_000;
    return Date.now() < silentUntil ? 'silent' : 'whole';
  };
  await withStation(NAME, answer, {}, async (app, server) => {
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
    NAME,
    (n): Answer => (n === 0 ? LIVE_START_BYTES : 'whole'),
    {},
    async (app, server) => {
      const first = await soundAdvances(app, 'the first request plays');
      let clock = -1;
      let stoppedAt = Date.now();
      await waitUntil(
        async () => {
          const own = (await mediaState(app)).playing.find((m) => m.element === first.element);
          // Starting at -1 lets a first reading of 0 count as progress; stoppedAt then keeps the
          // moment of the last advance seen.
          if (own && own.time > clock) {
            clock = own.time;
            stoppedAt = Date.now();
          }
          // An element no longer listed as playing also ends the wait, since a reload may replace
          // it before a full second of standstill is seen.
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
