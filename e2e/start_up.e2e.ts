/*
 * Runs the app in a browser and checks how it treats the stored Is_First flag: across two starts
 * on one profile, then with a value that is not JSON. Sessions end in `finally`, so a failed
 * assertion leaves no browser open.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeSite, eventually, launchApp } from './harness.ts';

after(closeSite);

test('a fresh profile is a first run: Is_First is stored true, and only once', async () => {
  const app = await launchApp();
  try {
    await eventually(async () => (await app.storedValue('Is_First')) === true, 'Is_First stored');
    assert.deepEqual(app.errors, []);
  } finally {
    // `false` keeps the profile, which the second launch reuses.
    await app.close(false);
  }
  // A later start of the same install is not a first run: nothing asks for the welcome video.
  const again = await launchApp({ profileDir: app.profileDir });
  try {
    // A request that should not happen cannot be awaited, so a fixed pause gives a late one time
    // to show.
    await again.page.waitForTimeout(1500);
    assert.equal(await again.storedValue('Is_First'), true);
    assert.ok(
      !again.requests.some((url) => url.endsWith('/video/cover.mp4')),
      'no welcome video on a later start',
    );
    assert.deepEqual(again.errors, []);
  } finally {
    await again.close();
  }
});

test('a damaged Is_First is logged and the home root stays, nothing rewritten', async () => {
  const app = await launchApp({ rawStored: { Is_First: 'not json' } });
  try {
    // Waiting for the log first means the storage check below runs after the app has met the bad
    // value.
    await eventually(() => app.logs.includes('catchError'), '"catchError" logged');
    assert.equal(await app.page.evaluate(() => localStorage.getItem('Is_First')), 'not json');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
