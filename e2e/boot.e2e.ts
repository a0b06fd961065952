/*
 * Starts the app with a stored station, or with nothing stored, and checks which media elements
 * and network requests the start produces. The probe is passed as an init script because its
 * wrappers must stand before the page makes any media. Each later start then compares three views
 * of the same run: the elements the probe kept, the boot promise on window, and the session's
 * request lists. The first-run test needs just the request list.
 */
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
} from './support/index.ts';

after(closeSite);
/**
 * The non-null assertion checks nothing at run time: an id absent from the catalogue fails later,
 * at the first property read.
 */
const station = (id: string) => shippedCatalogue.find((s) => s.radio_id === id)!;

// Records every media element the page makes, the boot script's and the app's alike, so a
// test can tell how many of them were ever given a stream.
const MEDIA_PROBE = `(() => {
  const made = [];
  window.__mediaElements = made;
  const NativeAudio = window.Audio;
  window.Audio = function Audio(src) {
    const element = src === undefined ? new NativeAudio() : new NativeAudio(src);
    made.push(element);
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
  const createElement = document.createElement.bind(document);
  document.createElement = (name, options) => {
    const element = createElement(name, options);
    if (/^(audio|video)$/i.test(name)) made.push(element);
    return element;
  };
})();`;

/**
 * Needs MEDIA_PROBE installed, or the array is undefined. An element counts once it has a src
 * attribute, even before the browser fills in currentSrc.
 */
async function mediaWithSource(app: AppSession) {
  return app.evaluate(() =>
    (window as unknown as { __mediaElements: HTMLMediaElement[] }).__mediaElements
      .filter((element) => element.currentSrc !== '' || element.getAttribute('src'))
      .map((element) => ({ src: element.currentSrc, time: element.currentTime })),
  );
}

test('a later start requests its stream once, plays it in one element, and opens on its page', async () => {
  // Station 1 could also come up as a default, so 9 shows that the stored id is followed.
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
        // Read afresh, so a second element that got a stream after the wait is counted too.
        const media = await mediaWithSource(app);
        assert.equal(media.length, 1, 'one element with a stream');
        assert.equal(media[0]!.src, expected.url);
        // The one element is the page's own, started before the bundle, not a second one.
        assert.equal(
          await app.evaluate(async () => {
            const boot = await (window as unknown as { sorvaneFmBoot?: Promise<unknown> })
              .sorvaneFmBoot;
            // A boot that handed over nothing gives undefined here, and the check turns false
            // instead of throwing.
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
      },
    );
  }
});

test('a first run starts no stream before the welcome video', async () => {
  await withApp({ initScript: MEDIA_PROBE }, async (app) => {
    // The video request marks how far the start has come; an empty list before it would prove
    // nothing.
    await waitUntil(() => app.requests.some((url) => url.endsWith('/video/cover.mp4')), 'video');
    assert.deepEqual(
      app.remoteRequests().filter((url) => !url.endsWith('/video/cover.mp4')),
      [],
    );
  });
});
