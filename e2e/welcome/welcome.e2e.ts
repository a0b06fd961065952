// A first run does not show the welcome video, or hangs on it when it cannot load or never comes.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeSite, waitUntil, withApp, type AppSession } from '../support/index.ts';

after(closeSite);

const WELCOME = '[data-testid="welcome-screen"]';
const HOME = '[data-testid="home-screen"]';
const VIDEO = `${WELCOME} video`;
const DIALOG = '[data-testid="privacy-dialog"]';

const shows = (page: Page, selector: string) => page.locator(selector).isVisible();

const videoRequests = (urls: string[]) => urls.filter((url) => url.endsWith('/video/cover.mp4'));

/**
 * Starts a first run over again with the clock stopped, so that every step of it can be seen:
 * nothing stored, the page reloaded, and no timer of the app firing unless the test runs time.
 * Gives what that run requested and logged.
 */
async function firstRunWithTimeStopped(app: AppSession) {
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.pauseAt(now + 1_000);
  await app.page.evaluate(() => localStorage.clear());
  await app.page.reload();
  // Counted from here, past the first load's late requests and lines: with time stopped, the
  // new load has not read the stored flag yet, so nothing of its welcome screen has happened.
  const requests = app.requests.length;
  const logs = app.logs.length;
  return { requests: () => app.requests.slice(requests), logs: () => app.logs.slice(logs) };
}

/** Runs the page's clock in small steps until `predicate` holds; fails past `budget` ms. */
async function runUntil(
  app: AppSession,
  predicate: () => Promise<boolean>,
  message: string,
  budget = 2_000,
): Promise<number> {
  for (let ran = 0; ran <= budget; ran += 50) {
    if (await predicate()) return ran;
    await app.page.clock.runFor(50);
    // The welcome screen comes in a chunk of its own, over the network in real time.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`not within ${budget} ms of page time: ${message}`);
}

test('a first run shows the home root, then the welcome video, then the home root for good', async () => {
  await withApp({ clock: true }, async (app) => {
    const run = await firstRunWithTimeStopped(app);

    // Before the stored flag has been read, the home root is on screen.
    await app.page.locator(HOME).waitFor();
    assert.equal(await shows(app.page, WELCOME), false);

    await runUntil(app, () => shows(app.page, WELCOME), 'the welcome screen');
    assert.equal(await app.storedValue('Is_First'), true);
    await waitUntil(() => videoRequests(run.requests()).length > 0, 'video requested');

    // Ready: the video fills this phone's window, cut at two edges rather than between two
    // bands, and plays, muted on the web, labelled. The clock stands still meanwhile: no timer
    // can lead on.
    await waitUntil(
      async () => ((await app.page.locator(VIDEO).boundingBox())?.height ?? 0) > 0,
      'the video shown',
    );
    const video = await app.page.locator(VIDEO).evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      muted: v.muted,
      loop: v.loop,
      controls: v.controls,
      fit: getComputedStyle(v).objectFit,
      label: v.getAttribute('aria-label'),
    }));
    assert.deepEqual(video, {
      paused: false,
      muted: true,
      loop: false,
      controls: false,
      fit: 'cover',
      label: '欢迎视频',
    });
    const box = (await app.page.locator(VIDEO).boundingBox())!;
    assert.deepEqual([box.x, box.y, box.width, box.height], [0, 0, 390, 844], 'the whole window');

    await app.page.clock.runFor(6_900);
    assert.equal(await shows(app.page, WELCOME), true, 'still welcoming before 7 s');
    await runUntil(app, async () => !(await shows(app.page, WELCOME)), 'the move', 200);
    assert.equal(await app.page.locator(WELCOME).count(), 0, 'the welcome screen is discarded');
    await app.page.locator(HOME).waitFor();

    // Nothing brings the welcome screen back: not time, not the browser's back action. With
    // nothing stored the home root asks for consent; the back action is the dialog's, which
    // closes it. Before the dialog is up, back would leave the app for the page before it.
    await app.page.clock.runFor(20_000);
    await runUntil(app, () => shows(app.page, DIALOG), 'the consent dialog', 30_000);
    const address = app.page.url();
    await app.page.goBack();
    await runUntil(app, async () => !(await shows(app.page, DIALOG)), 'the dialog closed');
    assert.equal(app.page.url(), address, 'still the app');
    assert.equal(await app.page.locator(WELCOME).count(), 0);

    // A later start of the same install goes straight to the home root and fetches no video.
    const later = app.requests.length;
    await app.page.reload();
    await app.page.locator(HOME).waitFor();
    await app.page.clock.runFor(15_000);
    assert.equal(await app.page.locator(WELCOME).count(), 0);
    assert.deepEqual(videoRequests(app.requests.slice(later)), []);
  });
});

test('a video that cannot be loaded leads on to the home root at once', async () => {
  await withApp({ clock: true }, async (app) => {
    await app.context.route('**/video/cover.mp4', (route) => route.fulfill({ status: 404 }));
    const run = await firstRunWithTimeStopped(app);
    // Well inside the 10-second deadline: the move comes from the failure itself.
    await runUntil(
      app,
      async () => run.logs().some((line) => line.startsWith('welcome: video failed to load')),
      'the failure logged',
    );
    await waitUntil(() => videoRequests(run.requests()).length > 0, 'video requested');
    await waitUntil(async () => (await app.page.locator(WELCOME).count()) === 0, 'the move');
    await app.page.locator(HOME).waitFor();
  });
});

test('a video that never arrives leads on after 10 s', async () => {
  await withApp({ clock: true }, async (app) => {
    // The request is held for good: the host never answers.
    await app.context.route('**/video/cover.mp4', () => {});
    const run = await firstRunWithTimeStopped(app);
    await runUntil(app, () => shows(app.page, WELCOME), 'the welcome screen');
    await app.page.clock.runFor(9_900);
    assert.equal(await shows(app.page, WELCOME), true, 'still waiting before 10 s');
    await runUntil(app, async () => (await app.page.locator(WELCOME).count()) === 0, 'move', 300);
    assert.deepEqual(
      run.logs().filter((line) => line.startsWith('welcome:')),
      ['welcome: video not ready after 10 s; going on'],
    );
  });
});
