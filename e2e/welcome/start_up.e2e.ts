// The welcome video comes back on a later start, or a damaged first-run flag breaks the start.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  closeSite,
  freshProfile,
  soundAdvances,
  storedBecomes,
  storedText,
  waitUntil,
  withApp,
  type AppSession,
} from '../support/index.ts';

after(closeSite);

// Every key the page writes to localStorage, in order, so a test can count the writes.
function countWrites(): void {
  const writes: string[] = [];
  (window as unknown as { writes: string[] }).writes = writes;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    writes.push(key);
    return setItem.call(this, key, value);
  };
}

const writesOf = (app: AppSession, key: string) =>
  app.evaluate(
    (k) => (window as unknown as { writes: string[] }).writes.filter((w) => w === k).length,
    key,
  );

const videoRequested = (app: AppSession) =>
  app.requests.some((url) => url.endsWith('/video/cover.mp4'));

test('a first run writes Is_First true once; a later start writes it no more and skips the video', async () => {
  const profileDir = freshProfile();
  await withApp({ profileDir, keepProfile: true, initScript: countWrites }, async (app) => {
    await storedBecomes(app, 'Is_First', true);
    // By the time the welcome video plays, the gate has long decided.
    await waitUntil(
      () =>
        app.evaluate(
          () =>
            (document.querySelector('[data-testid="welcome-screen"] video') as HTMLVideoElement)
              ?.currentTime > 0.3,
        ),
      'the welcome video plays',
    );
    assert.equal(await writesOf(app, 'Is_First'), 1, 'written once');
  });
  // A later start of the same install is not a first run: its station sounds (under the consent
  // dialog, not yet answered), with no welcome video asked for and Is_First left alone.
  await withApp({ profileDir, initScript: countWrites }, async (again) => {
    await soundAdvances(again, 'the station sounds on the later start');
    assert.equal(await storedText(again, 'Is_First'), 'true');
    assert.equal(await writesOf(again, 'Is_First'), 0, 'not written again');
    assert.ok(!videoRequested(again), 'no welcome video on a later start');
  });
});

test('a damaged Is_First logs "catchError"; the home root stays and plays, the value as found', async () => {
  await withApp({ rawStored: { Is_First: 'not json' }, initScript: countWrites }, async (app) => {
    await waitUntil(() => app.logs.includes('catchError'), '"catchError" logged');
    await soundAdvances(app, 'the home screen plays its station');
    assert.equal(await app.page.getByTestId('welcome-screen').count(), 0, 'no welcome screen');
    assert.ok(!videoRequested(app), 'no welcome video');
    assert.equal(await storedText(app, 'Is_First'), 'not json');
    assert.equal(await writesOf(app, 'Is_First'), 0, 'nothing rewritten');
  });
});
