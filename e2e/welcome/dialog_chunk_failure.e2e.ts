// A first run whose consent dialog cannot load loops or hangs instead of failing once, in silence.
// The start's failure screen, as on a later start (web_app/updates_screens.e2e.ts), whether
// the home screen came after the welcome video or in its place.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeSite, holdsFor, soundsNow, withApp, type AppSession } from '../support/index.ts';

after(closeSite);

const DIALOG_CHUNK = /\/privacy_dialog-[0-9a-f]+\.js$/;

/** Counts the home screens put on the page, from its first document on. */
function countHomeMounts() {
  const counted = { mounts: 0 };
  (window as unknown as { __homeMounts: typeof counted }).__homeMounts = counted;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[data-testid="home-screen"]')) counted.mounts++;
        counted.mounts += node.querySelectorAll('[data-testid="home-screen"]').length;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The home screens mounted so far; undefined when the page does not answer within a second. */
async function homeMounts(app: AppSession): Promise<number | undefined> {
  const read = app.evaluate(
    () => (window as unknown as { __homeMounts: { mounts: number } }).__homeMounts.mounts,
  );
  read.catch(() => {});
  return Promise.race([read, new Promise<undefined>((done) => setTimeout(done, 1_000))]);
}

const streamLoads = (app: AppSession) =>
  app.remoteRequests().filter((url) => !url.endsWith('/video/cover.mp4')).length;

for (const [how, welcomeChunk] of [
  ['after the welcome video', undefined],
  ['in place of a welcome whose chunk is gone', /\/welcome_stack-[^/]*\.js$/],
] as const) {
  test(`a first run, the home screen ${how}, and a dialog chunk that is gone: the failure screen once, and silence`, async () => {
    let asked = 0;
    await withApp(
      {
        initScript: countHomeMounts,
        setUp: async (context) => {
          await context.route(DIALOG_CHUNK, (route) => {
            asked++;
            return route.fulfill({ status: 404, body: 'not found' });
          });
          if (welcomeChunk) await context.route(welcomeChunk, (route) => route.abort());
        },
      },
      async (app) => {
        const failure = app.page.getByTestId('failure-screen');
        // The welcome video lasts 7 s before it leads on.
        await failure
          .getByRole('button', { name: '重新加载' })
          .waitFor({ timeout: 20_000 })
          .catch(async (error: unknown) => {
            const mounts = await homeMounts(app);
            throw new Error(
              `no failure screen: ${mounts ?? 'a page that no longer answers, and uncounted'} home screen mounts, ` +
                `${streamLoads(app)} stream loads, the chunk asked for ${asked} times (${String(error)})`,
            );
          });
        assert.equal(asked, 2, 'the chunk asked for twice');
        assert.ok(
          app.logs.some((line) => line.startsWith('start-up: the start could not be shown')),
          'the start failure logged',
        );
        // The first home root, which the gate puts up before it knows, and the one that failed.
        const mounts = await homeMounts(app);
        assert.equal(mounts, 2, 'the home screen mounted twice');
        const loads = streamLoads(app);
        await holdsFor(
          async () => (await homeMounts(app)) === mounts && streamLoads(app) === loads,
          'no home screen nor stream load after the failure screen',
          1_500,
        );
        assert.equal(await soundsNow(app, 1_500), false, 'nothing plays');
      },
    );
  });
}
