// The station list opens away from the station that plays, or not at all while the catalogue loads.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  ACCEPTED,
  closeSite,
  fetchedCatalogue,
  shippedCatalogue,
  waitUntil,
  withApp,
} from '../support/index.ts';

after(closeSite);

const regions = [...new Set(shippedCatalogue.map((s) => s.region))];
// The first station of the eighth region: several screenfuls down the list.
const far = shippedCatalogue.find((s) => s.region === regions[7])!;
const next = shippedCatalogue.filter((s) => s.region === far.region)[1]!;

for (const desktop of [false, true]) {
  test(`${desktop ? 'desktop' : 'phone'}: the list opens with the playing row in view`, async () => {
    await withApp(
      { desktop, stored: { ...ACCEPTED, radio_id: far.radio_id } },
      async ({ page }) => {
        await waitUntil(
          async () => (await page.getByRole('slider').getAttribute('aria-label')) === far.name,
          'the stored station on screen',
        );
        await page.getByRole('button', { name: '电台列表' }).click();
        const row = page.locator('[aria-current="true"]');
        await row.waitFor();
        assert.equal((await row.textContent())?.trim(), far.name);
        // The title shows, and the playing row has its glyph; no other row does.
        const title = (await page
          .getByRole('heading', { name: '电台列表', level: 1 })
          .boundingBox())!;
        assert.ok(title.width > 40 && title.height > 12 && title.y >= 0, 'the title shows');
        assert.ok(((await row.getByTestId('playing-glyph').boundingBox())?.width ?? 0) > 0);
        assert.equal(await page.getByTestId('playing-glyph').count(), 1);
        const box = (await row.boundingBox())!;
        const height = page.viewportSize()!.height;
        // Clear of the bar at the top, whole, and not at the very foot.
        assert.ok(
          box.y >= 56 && box.y + box.height <= height * 0.8,
          `row at ${box.y} of ${height}`,
        );

        if (desktop) {
          const other = page.getByRole('button', { name: next.name, exact: true });
          const background = () => other.evaluate((node) => getComputedStyle(node).backgroundColor);
          const before = await background();
          await other.hover();
          await waitUntil(
            async () => (await background()) !== before,
            'the row lights under the mouse',
          );
        }
      },
    );
  });
}

test('the list button used while the catalogue loads opens the list once it is in', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await withApp(
    {
      stored: { ...ACCEPTED, radio_id: far.radio_id },
      catalogue: fetchedCatalogue,
      setUp: async (context) => {
        await context.route(/\/radio_list[^/]*\.json/, async (route) => {
          await held;
          await route.fallback();
        });
      },
    },
    async ({ page }) => {
      await page.getByTestId('loading-indicator').waitFor();
      await page.getByRole('button', { name: '电台列表' }).click();
      release();
      const row = page.locator('[aria-current="true"]');
      await row.waitFor();
      assert.equal((await row.textContent())?.trim(), far.name);
      // The pager, covered before it was ever laid out, draws its page once it shows again.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByTestId('station-picture').first().waitFor();
      assert.equal(await page.getByRole('slider').getAttribute('aria-label'), far.name);
    },
  );
});
