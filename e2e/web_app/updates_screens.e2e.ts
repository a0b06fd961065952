// After a deployment, a missing chunk or script leaves a broken screen instead of saying so.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  axeFailures,
  closeSite,
  LATER_START,
  layoutAtRest,
  settledStation,
  soundAdvances,
  soundsNow,
  withApp,
  type AppSession,
} from '../support/index.ts';

// Registered at file level, so it runs once, after the last test here, not after each.
after(closeSite);

/**
 * The layout has to come to rest first, or axe would judge a screen still moving. Comparing with
 * an empty list, not a count, makes a failing assertion print the findings themselves.
 */
async function axeClean(app: AppSession): Promise<void> {
  await layoutAtRest(app);
  const found = await axeFailures(app.page);
  assert.deepEqual(found, []);
}

// An installed iOS web app has no back gesture: there the visible 返回 is the only way back.
for (const [how, back] of [
  ['the browser back', (app: AppSession) => app.page.goBack()],
  ['the visible 返回', (app: AppSession) => app.page.getByRole('button', { name: '返回' }).click()],
] as const) {
  test(`a list whose chunk is gone: asked twice, logged, the failure screen with the station playing on under it, and ${how} leads home`, async () => {
    // Declared inside the test, so each of the two ways back counts from zero.
    let asked = 0;
    await withApp(
      {
        stored: LATER_START,
        setUp: async (context) => {
          // The pattern takes any hex hash, so it holds from build to build. It ends at `.js`: a
          // second request with a query string added would get past it, neither refused nor
          // counted.
          await context.route(/\/station_list_screen-[0-9a-f]+\.js$/, (route) => {
            asked++;
            return route.fulfill({ status: 404, body: 'not found' });
          });
        },
      },
      async (app) => {
        const station = await settledStation(app);
        // The source is kept so that the later checks can tell the same stream playing on from one
        // that was started again.
        const sound = await soundAdvances(app, 'the station sounds');
        await app.page.getByLabel('电台列表').click();
        const failure = app.page.getByTestId('failure-screen');
        await failure.getByText('页面未能加载，请检查网络连接后重新加载。').waitFor();
        await failure.getByRole('button', { name: '重新加载' }).waitFor();
        // Read only once the failure screen is up, when the page has given up: 1 would mean it
        // never tried again, 3 that it tried too often.
        assert.equal(asked, 2, 'the chunk asked for twice');
        assert.ok(
          app.logs.some((line) => line.startsWith('start-up: the station list could not be shown')),
          'what failed is logged',
        );
        await soundAdvances(app, 'still sounding', { src: (src) => src === sound.src });
        await axeClean(app);
        const shown = await failure.getByRole('button', { name: '返回' }).boundingBox();
        // boundingBox gives null for a button that is not visible, which fails here too. A box at
        // y = -10, or one 48 wide and 47 high, fails as well; the bottom edge is not checked.
        assert.ok(shown && shown.y >= 0 && shown.width >= 48 && shown.height >= 48, '返回 in view');
        // Back leaves it for the home screen, still on the same station.
        await back(app);
        assert.equal((await settledStation(app)).name, station.name);
        await soundAdvances(app, 'sounding on the home screen', {
          src: (src) => src === sound.src,
        });
      },
    );
  });
}

test('a consent dialog whose chunk is gone: asked twice, then the failure screen, and silence', async () => {
  let asked = 0;
  await withApp(
    {
      stored: { Is_First: true },
      setUp: async (context) => {
        await context.route(/\/privacy_dialog-[0-9a-f]+\.js$/, (route) => {
          asked++;
          return route.fulfill({ status: 404, body: 'not found' });
        });
      },
    },
    async (app) => {
      const failure = app.page.getByTestId('failure-screen');
      // The button is awaited before the count is read, so both requests have been made by then.
      await failure.getByRole('button', { name: '重新加载' }).waitFor();
      assert.equal(asked, 2, 'the chunk asked for twice');
      assert.equal(await soundsNow(app, 2_500), false, 'nothing plays without an answer');
    },
  );
});

test('a start whose script is missing: the page says so, its button focused and ringed, silent, and passes axe', async () => {
  await withApp(
    {
      stored: LATER_START,
      // The scripts after the missing one require what it would have defined.
      expectedErrors: /^Error: Requiring unknown module /,
      setUp: async (context) => {
        await context.route(/\/main-2-[0-9a-f]+\.js$/, (route) =>
          route.fulfill({ status: 404, body: 'not found' }),
        );
      },
    },
    async (app) => {
      const button = app.page
        .getByTestId('start-failure')
        .getByRole('button', { name: '重新加载' });
      await button.waitFor();
      // With no style sheet of the app's to draw one: the page's script drew the ring itself.
      assert.deepEqual(
        await button.evaluate((node) => {
          // Focus and ring are read in one call, so they describe the same moment; the computed
          // width comes back in pixels, hence '3px'.
          const style = getComputedStyle(node);
          return [document.activeElement === node, style.outlineStyle, style.outlineWidth];
        }),
        [true, 'solid', '3px'],
      );
      assert.equal(await soundsNow(app, 2_500), false, 'nothing sounds');
      await axeClean(app);
    },
  );
});
