// A catalogue entry without a web address shows up as a station, or is tried as one.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  ACCEPTED,
  closeSite,
  playsMade,
  settledStation,
  storedValue,
  swipe,
  withApp,
  type AppSession,
} from '../support/index.ts';

after(closeSite);

/**
 * All entries share one region, so the list has a single header and the entries differ only in id,
 * name and address.
 */
const station = (radio_id: string, url: string) => ({
  radio_id,
  name: `站${radio_id}`,
  url,
  region: '测试',
});

/** Names of every station page drawn, in order. */
function pageNames(app: AppSession): Promise<string[]> {
  // Counts pages outside the viewport too. A page without a name element yields an empty string,
  // so it would still show up in the comparison.
  return app.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="station-page-"]')).map((node) =>
      (node.querySelector('[data-testid="station-name"]')?.textContent ?? '').trim(),
    ),
  );
}

test('entries whose address a player must not get have no page and are never played', async () => {
  await withApp(
    {
      // The stored station is one of the dropped entries.
      stored: { ...ACCEPTED, radio_id: '3' },
      catalogue: [
        station('1', 'javascript:alert(1)'),
        station('2', 'https://radio.test/2.mp3'),
        station('3', 'file:///etc/passwd'),
        station('4', 'https://radio.test/4.mp3'),
        station('5', ''),
        station('6', 'data:audio/mpeg;base64,AAAA'),
        station('7', 'https://user:pw@radio.test/7.mp3'),
        station('8', 'https://radio.test:0/8.mp3'),
      ],
    },
    async (app) => {
      const { page } = app;
      const first = (await settledStation(app)).name;
      // The stored id 3 has no page to open on, so either kept station is accepted.
      assert.ok(['站2', '站4'].includes(first), `opens on a kept station, not ${first}`);
      // Sorted, so the pager's own order is not part of the check.
      assert.deepEqual((await pageNames(app)).sort(), ['站2', '站4']);
      // Zero-based positions in the catalogue above: 1 and 3, which hold stations 2 and 4, are
      // left out.
      for (const entry of [0, 2, 4, 5, 6, 7]) {
        assert.ok(
          app.logs.some((line) => line.startsWith(`catalogue: entry ${entry} member "url" is `)),
          `entry ${entry} dropped with a log line`,
        );
      }

      // Two pages, and a swipe past the last comes to rest on it.
      const [other] = ['站2', '站4'].filter((name) => name !== first);
      await swipe(page, -500);
      await settledStation(app, { name: other }, 'the other page');
      await swipe(page, -500);
      await settledStation(app, { name: other }, 'still the other page');

      await page.getByLabel('电台列表').click();
      const list = page.getByTestId('station-list');
      await list.getByText('测试电台').waitFor();
      assert.deepEqual(await list.getByText(/^站\d$/).allTextContents(), ['站2', '站4']);

      const bad = /^(javascript|file|data):/;
      assert.deepEqual(
        app.requests.filter((url) => bad.test(url)),
        [],
      );
      const kept = new Set(['https://radio.test/2.mp3', 'https://radio.test/4.mp3']);
      // Covers what the scheme pattern cannot: stations 7 and 8 have `https:` addresses and would
      // slip past it.
      assert.deepEqual(
        app.remoteRequests().filter((url) => !kept.has(url)),
        [],
        'only the kept streams are requested',
      );
      const plays = await playsMade(app);
      // With no plays at all the next check would pass on an empty array.
      assert.ok(plays.length > 0, 'a stream was played');
      // An element played without a source would appear as a value outside `kept` and fail here.
      assert.deepEqual(
        plays.filter((src) => !kept.has(src)),
        [],
        'only the kept streams are played, never an element without one',
      );
      // The stored 3 must have been replaced by the id of a kept station.
      assert.ok(['2', '4'].includes(String(await storedValue(app, 'radio_id'))));
    },
  );
});
