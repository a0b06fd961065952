// A start plays its stream twice, or before the welcome video, or plays on after a pause.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCEPTED,
  bootElement,
  closeSite,
  holdsFor,
  mediaState,
  settledStation,
  shippedCatalogue,
  soundAdvances,
  waitUntil,
  withApp,
  type AppSession,
  type LaunchOptions,
} from '../support/index.ts';

after(closeSite);
const station = (id: string) => shippedCatalogue.find((s) => s.radio_id === id)!;

// Records every media element the page makes, the boot script's and the app's alike, so a
// test can tell how many of them were ever given a stream, and when the first one played.
const MEDIA_PROBE = `(() => {
  const made = [];
  window.__mediaElements = made;
  const keep = (element) => {
    made.push(element);
    element.addEventListener('playing', () => (window.__firstPlaying ??= performance.now()));
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function Audio(src) {
    return keep(src === undefined ? new NativeAudio() : new NativeAudio(src));
  };
  window.Audio.prototype = NativeAudio.prototype;
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const element = createElement(name, options);
    return /^(audio|video)$/i.test(name) ? keep(element) : element;
  };
})();`;

async function mediaWithSource(app: AppSession) {
  return app.evaluate(() =>
    (window as unknown as { __mediaElements: HTMLMediaElement[] }).__mediaElements
      .filter((element) => element.currentSrc !== '' || element.getAttribute('src'))
      .map((element) => ({ src: element.currentSrc, time: element.currentTime })),
  );
}

test('a later start requests its stream once, plays it in one element, and opens on its page', async () => {
  for (const id of ['9', '1']) {
    const expected = station(id);
    await withApp(
      {
        stored: { ...ACCEPTED, radio_id: id },
        initScript: MEDIA_PROBE,
      },
      async (app) => {
        await settledStation(app, { name: expected.name }, `page ${id}`);
        await waitUntil(async () => {
          const media = await mediaWithSource(app);
          return media.length === 1 && media[0]!.time > 0.3;
        }, `station ${id} sounding`);
        const media = await mediaWithSource(app);
        assert.equal(media.length, 1, 'one element with a stream');
        assert.equal(media[0]!.src, expected.url);
        // The one element is the page's own, started before the bundle, not a second one.
        assert.equal(
          await app.evaluate(async () => {
            const boot = await (window as unknown as { sorvaneFmBoot?: Promise<unknown> })
              .sorvaneFmBoot;
            const element = (boot as { element?: HTMLMediaElement } | undefined)?.element;
            return element !== undefined && element.currentSrc !== '' && !element.paused;
          }),
          true,
          'the boot element plays',
        );
        // The 4-second fixture has not ended yet, so no reconnect has asked for it again.
        assert.deepEqual(
          app.remoteRequests().filter((url) => !url.endsWith('.ts')),
          [expected.url],
        );
        // The page carries the catalogue: no request for it, neither the page's nor the app's.
        assert.deepEqual(
          app.requests.filter((url) => /\/radio_list[^/]*\.json$/.test(url)),
          [],
          'no catalogue request',
        );
        // The app's scripts are asked for once the stream sounds, or 300 ms into the start at
        // the latest (counted from a moment after the page's first byte), never beside it.
        const start = await app.evaluate(() => {
          const scripts = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/_expo/static/js/'));
          const navigation = performance.getEntriesByType('navigation')[0]!;
          return {
            firstScript: Math.min(...scripts.map((entry) => entry.startTime)),
            playing: (window as unknown as { __firstPlaying: number }).__firstPlaying,
            firstByte: (navigation as PerformanceNavigationTiming).responseStart,
          };
        });
        assert.ok(
          start.firstScript >= Math.min(start.playing, start.firstByte + 300),
          `scripts asked for at ${start.firstScript} ms, the stream played at ${start.playing} ms`,
        );
      },
    );
  }
});

test('a first run starts no stream before the welcome video', async () => {
  await withApp({ initScript: MEDIA_PROBE }, async (app) => {
    await waitUntil(() => app.requests.some((url) => url.endsWith('/video/cover.mp4')), 'video');
    assert.deepEqual(
      app.remoteRequests().filter((url) => !url.endsWith('/video/cover.mp4')),
      [],
    );
  });
});

/**
 * Holds a session whose bundle is held back while `whileHeld` runs on the page: the page's boot
 * script runs alone meanwhile. The bundle comes once `whileHeld` is done; `body` gets the
 * session once the app has loaded.
 */
async function withBundleHeld<T>(
  options: LaunchOptions,
  whileHeld: (page: Page) => Promise<void>,
  body: (app: AppSession) => Promise<T>,
): Promise<T> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first: Promise<void> | undefined;
  return withApp(
    {
      ...options,
      setUp: async (context) => {
        await context.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
          await held;
          await route.fallback();
        });
        first = whileHeld(context.pages()[0]!).finally(release);
        // Its failure is the body's to throw, once the app has loaded.
        first.catch(() => undefined);
      },
    },
    async (app) => {
      await first;
      return body(app);
    },
  );
}

test('a pause made with a media key before the app takes the boot stream stays paused', async () => {
  await withBundleHeld(
    { stored: { ...ACCEPTED, radio_id: '9' } },
    async (page) => {
      const reader = { evaluate: page.evaluate.bind(page) } as Pick<AppSession, 'evaluate'>;
      await waitUntil(
        async () => (await bootElement(reader).catch(() => ({ time: 0 }))).time > 0.3,
        'the boot stream sounds',
      );
      // With no Media Session of the app's yet, a media key pauses the page's one element.
      await page.evaluate(() =>
        (
          window as unknown as { sorvaneFmBoot: Promise<{ element: HTMLMediaElement }> }
        ).sorvaneFmBoot.then(({ element }) => element.pause()),
      );
    },
    async (app) => {
      const { page } = app;
      await settledStation(app, { name: station('9').name });
      await holdsFor(
        async () => (await mediaState(app)).playing.length === 0,
        'nothing plays after the adoption',
        1_500,
      );
      assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
      // The listener's own play brings it back.
      await page.touchscreen.tap(195, 420);
      await soundAdvances(app, 'the station after a tap');
    },
  );
});
