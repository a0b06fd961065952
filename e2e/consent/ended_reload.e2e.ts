/*
 * Declines the privacy dialog on a start without consent, presses the button on the screen that
 * follows, and checks that the home screen and the dialog both come back.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeSite, NOT_ACCEPTED, waitUntil, withApp } from '../support/index.ts';

after(closeSite);

test('the ended screen’s 刷新页面 loads the app again, which asks for consent anew', async () => {
  await withApp({ stored: NOT_ACCEPTED }, async ({ page }) => {
    const agree = page.getByRole('button', { name: '同意', exact: true });
    await agree.waitFor();
    // Drawn bold in every engine: 700, which the CJK fonts have, where 600 falls back to regular.
    assert.equal(
      await agree
        .locator('div')
        .first()
        .evaluate((n) => getComputedStyle(n).fontWeight),
      '700',
    );
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    const reload = page.getByRole('button', { name: '刷新页面', exact: true });
    await reload.waitFor();
    await reload.click();
    await page.getByTestId('home-screen').waitFor();
    assert.equal(await page.getByTestId('ended-screen').count(), 0);
    // A locator is looked up again on each count, so `agree`, made before the reload, finds the
    // new page's button.
    await waitUntil(async () => (await agree.count()) > 0, 'the privacy dialog again');
  });
});
