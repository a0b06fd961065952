// The phone's media controls show the wrong state or station, or lose a listener's pause.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCEPTED,
  closeSite,
  settledStation,
  soundAdvances,
  soundsNow,
  storedBecomes,
  waitUntil,
  withApp,
} from '../support/index.ts';

after(closeSite);

const station = (radio_id: string, file = `${radio_id}.mp3`) => ({
  radio_id,
  name: `站${radio_id}`,
  url: `https://radio.test/${file}`,
  region: '北京',
});

/**
 * Records what the app hands the browser: the Media Session action handlers as last
 * registered, and every media element asked to play, the newest last.
 */
function watchMedia(): void {
  const w = window as unknown as {
    actions: Record<string, MediaSessionActionHandler | null>;
    media: HTMLMediaElement[];
  };
  w.actions = {};
  w.media = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.media = w.media.filter((m) => m !== this).concat(this);
    return play.call(this);
  };
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
    w.actions[action] = handler;
    return setActionHandler.call(this, action, handler);
  };
}

/** Calls the Media Session handler the browser would call for `action`. */
function mediaAction(page: Page, action: string): Promise<void> {
  return page.evaluate((a) => {
    const handler = (window as unknown as { actions: Record<string, (() => void) | null> }).actions[
      a
    ];
    if (!handler) throw new Error(`no handler for ${a}`);
    handler();
  }, action);
}

const playbackState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

/** The newest media element: paused, its address, and whether its time moves. */
const media = (page: Page) =>
  page.evaluate(async () => {
    const all = (window as unknown as { media: HTMLMediaElement[] }).media;
    const element = all.at(-1);
    if (!element) return undefined;
    const before = element.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 300));
    return {
      src: element.src,
      paused: element.paused,
      advancing: element.currentTime > before,
    };
  });

/**
 * The app's lifecycle on the web is react-native-web's AppState, which follows the
 * document's visibility: the page goes to the background and comes back.
 */
async function backgroundAndReturn(page: Page): Promise<void> {
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  // A moment in the background, as a listener glances at another app.
  await page.waitForTimeout(200);
  await show('visible');
}

test('Media Session: playing only once sound flows, no seeking, the icon, next and previous', async () => {
  await withApp(
    {
      stored: ACCEPTED,
      catalogue: [station('1', 'missing.mp3'), station('2'), station('3')],
      missingStreams: /\/missing\.mp3$/,
      initScript: watchMedia,
    },
    async (app) => {
      // The player retries the dead stream meanwhile, each attempt a play() call.
      await waitUntil(
        () => app.requests.filter((url) => url === 'https://radio.test/missing.mp3').length >= 2,
        'the 404 asked for again',
      );
      assert.equal(await playbackState(app.page), 'paused', 'a 404 is not playing');
      const actions = await app.page.evaluate(() =>
        Object.fromEntries(
          Object.entries((window as unknown as { actions: object }).actions).map(([k, v]) => [
            k,
            typeof v,
          ]),
        ),
      );
      for (const action of ['play', 'pause', 'nexttrack', 'previoustrack'])
        assert.equal(actions[action], 'function', `${action} is offered`);
      for (const action of ['seekto', 'seekforward', 'seekbackward'])
        assert.notEqual(actions[action], 'function', `${action} is not offered on live radio`);
      const artwork = await app.page.evaluate(() =>
        (navigator.mediaSession.metadata?.artwork ?? []).map((a) => a.src),
      );
      assert.equal(artwork.length, 1);
      // Under the station's name, its region as the home screen shows it, not the app's name.
      assert.match(
        await app.page.evaluate(() => navigator.mediaSession.metadata?.artist ?? ''),
        /^\S+ · 直播$/,
      );
      const [src = ''] = artwork;
      assert.match(src, /app_icon.*\.png$/);
      const icon = await app.page.request.get(src);
      assert.equal(icon.status(), 200);
      assert.equal(icon.headers()['content-type'], 'image/png');

      // Next and previous page through the pager as a swipe does: play, then remember. The
      // order is shuffled, so the step goes whichever way there is a page.
      const first = await settledStation(app);
      const [away, back] =
        first.index < 2 ? ['nexttrack', 'previoustrack'] : ['previoustrack', 'nexttrack'];
      await mediaAction(app.page, away);
      const moved = await settledStation(
        app,
        { index: first.index + (first.index < 2 ? 1 : -1) },
        'the neighbouring page',
      );
      const movedId = moved.name.replace('站', '');
      await soundAdvances(app, 'that station sounds', {
        src: (src) => src === `https://radio.test/${movedId}.mp3`,
      });
      await waitUntil(async () => (await playbackState(app.page)) === 'playing', 'shown playing');
      assert.equal(await app.storedValue('radio_id'), movedId);
      await mediaAction(app.page, back);
      await settledStation(app, { name: '站1' }, 'back a page');
      await storedBecomes(app, 'radio_id', '1');
      await waitUntil(async () => (await playbackState(app.page)) === 'paused', 'paused again');
    },
  );
});

test("a pause from the media controls survives the return to the page, the system's does not", async () => {
  await withApp({ stored: ACCEPTED, initScript: watchMedia }, async (app) => {
    await soundAdvances(app, 'a station sounds');
    await mediaAction(app.page, 'pause');
    await waitUntil(async () => (await media(app.page))?.paused === true, 'paused');
    assert.equal(await playbackState(app.page), 'paused');
    await backgroundAndReturn(app.page);
    // Listened to for a second after the return, past when a resume would have come.
    assert.equal(await soundsNow(app, 1_000), false, "the listener's pause stays");
    assert.equal((await media(app.page))?.paused, true);

    // The listener's own play from the same controls brings it back.
    await mediaAction(app.page, 'play');
    await waitUntil(async () => (await media(app.page))?.advancing === true, 'playing again');
    await waitUntil(async () => (await playbackState(app.page)) === 'playing', 'shown playing');

    // And so does a tap on the page.
    await mediaAction(app.page, 'pause');
    await waitUntil(async () => (await media(app.page))?.paused === true, 'paused again');
    await app.page.touchscreen.tap(195, 420);
    await waitUntil(async () => (await media(app.page))?.advancing === true, 'tap resumed');

    // A pause the browser makes is the system's: the return to the page resumes it.
    await app.page.evaluate(() =>
      (window as unknown as { media: HTMLMediaElement[] }).media.at(-1)!.pause(),
    );
    await waitUntil(async () => (await playbackState(app.page)) === 'paused', 'shown paused');
    await backgroundAndReturn(app.page);
    await waitUntil(async () => (await media(app.page))?.advancing === true, 'resumed');
  });
});
