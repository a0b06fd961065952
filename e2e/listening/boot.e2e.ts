import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  ACCEPTED,
  closeSite,
  settledStation,
  shippedCatalogue,
  waitUntil,
  withApp,
  type AppSession,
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
        assert.equal(
          app.requests.filter((url) => /\/radio_list[^/]*\.json$/.test(url)).length,
          1,
          'the catalogue fetched once',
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
