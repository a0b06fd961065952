// While the consent dialog's chunk loads, back leaves the site, Escape does nothing, or the
// dialog opens as plain content: the page must act from the moment the dialog is due.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  closeSite,
  holdsFor,
  NOT_ACCEPTED,
  soundAdvances,
  storedValue,
  waitUntil,
  withApp,
} from '../support/index.ts';

after(closeSite);

const DIALOG_CHUNK = /\/privacy_dialog-[0-9a-f]+\.js$/;

const dialogShown = async (page: Page) => {
  const title = page.getByText('隐私政策', { exact: true });
  return (await title.count()) > 0 && (await title.isVisible());
};

/** Holds the dialog's chunk until `release`; `asked` once the page has asked for it. */
function holdDialogChunk() {
  const held = { asked: false, served: false, release: () => {} };
  const released = new Promise<void>((resolve) => (held.release = resolve));
  const setUp = async (context: BrowserContext) => {
    await context.route(DIALOG_CHUNK, async (route) => {
      held.asked = true;
      await released;
      await route.fallback();
      held.served = true;
    });
  };
  return { held, setUp };
}

const ENTRIES_AT_LOAD = () => {
  (window as unknown as { entriesAtLoad: number }).entriesAtLoad = history.length;
};

for (const [way, close] of [
  ['the browser back button', (page: Page) => page.goBack()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`${way} while the dialog's chunk is on its way closes it before it shows`, async () => {
    const { held, setUp } = holdDialogChunk();
    await withApp({ stored: NOT_ACCEPTED, setUp, initScript: ENTRIES_AT_LOAD }, async (app) => {
      const { page } = app;
      await waitUntil(() => held.asked, 'the dialog is due');
      // The page's own history entry for the dialog is what keeps the browser's back in it.
      await waitUntil(
        () =>
          app.evaluate(
            () => history.length > (window as unknown as { entriesAtLoad: number }).entriesAtLoad,
          ),
        'the back action is the dialog’s while its chunk loads',
      );
      const address = page.url();
      await close(page);
      await waitUntil(async () => (await app.evaluate(() => history.state)) === null, 'entry');
      assert.equal(page.url(), address, 'still the app');

      held.release();
      await waitUntil(() => held.served, 'the chunk arrives');
      await holdsFor(async () => !(await dialogShown(page)), 'no dialog once it arrives', 1_000);
      await soundAdvances(app, 'the station sounds');
      assert.equal(await storedValue(app, 'is_show_private'), undefined);
    });
  });
}

/** Notes every moment the page holds a modal that is not a dialog, from its first mutation. */
const MODAL_ROLES = () => {
  const log = { modals: 0, withoutRole: [] as string[] };
  (window as unknown as { modalRoles: typeof log }).modalRoles = log;
  new MutationObserver(() => {
    for (const node of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
      log.modals += 1;
      if (node.getAttribute('role') !== 'dialog')
        log.withoutRole.push(String(node.getAttribute('role')));
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributeFilter: ['role', 'aria-modal'],
  });
};

test('the dialog is a dialog from the moment it enters the page', async () => {
  await withApp({ stored: NOT_ACCEPTED, initScript: MODAL_ROLES }, async (app) => {
    const { page } = app;
    await waitUntil(() => dialogShown(page), 'the dialog');
    // Past its fade in, after which the role was always there.
    await page.getByRole('dialog').waitFor();
    const log = await app.evaluate(
      () =>
        (window as unknown as { modalRoles: { modals: number; withoutRole: string[] } }).modalRoles,
    );
    assert.ok(log.modals > 0, 'the modal was seen');
    assert.deepEqual(log.withoutRole, [], 'a modal without its role');
  });
});
