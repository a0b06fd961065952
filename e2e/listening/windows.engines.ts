// In some browser, two windows of the app play at once, or the one paused for the other cannot take the sound back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  drawn,
  holdsFor,
  LATER_START,
  playsMade,
  serveStream,
  soundAdvances,
  soundsNow,
  waitUntil,
  withEngineApp,
  type Driver,
  type Engine,
  hideAndShow,
} from '../support/index.ts';

/** The pause for another window, as a mouse (点击) or a finger (轻触) is asked to take it back. */
const ELSEWHERE = /^已在其他窗口播放 · (点击|轻触)在此收听$/;

const playState = (window: Driver) =>
  window.evaluate(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuetext'));

const elsewhereLine = (window: Driver) =>
  window.evaluate(() => document.querySelector('[data-testid="elsewhere-line"]')?.textContent);

/** Waits until the window is silent, says paused, and its line says the sound is elsewhere. */
async function pausedForTheOther(window: Driver, what: string): Promise<void> {
  await waitUntil(
    async () =>
      (await playState(window)) === '已暂停' &&
      ELSEWHERE.test((await elsewhereLine(window)) ?? '') &&
      !(await soundsNow(window)),
    what,
  );
}

export default function windows(engine: Engine): void {
  describe(engine, () => {
    test(`the window started last plays; the other pauses and says why, and a click takes the sound back`, async () => {
      // An MP3 station, live, so that neither window's sound ends by itself while the test watches the other.
      const server = await serveStream(() => ({ live: true }));
      try {
        await withEngineApp(
          engine,
          { stored: LATER_START, streams: server.origin },
          async (app) => {
            const a = app.driver;
            await soundAdvances(a, 'the first window sounds');
            assert.equal(await elsewhereLine(a), undefined, 'no line while alone');

            const b = await a.openWindow(app.site.origin);
            try {
              await soundAdvances(b, 'the second window sounds');
              await pausedForTheOther(a, 'the first window pauses for the second');
              assert.equal(await elsewhereLine(b), undefined);

              // Coming back to the first window is not taking the sound back, not even for the
              // moment before the second window would answer.
              const plays = (await playsMade(a)).length;
              await hideAndShow(a);
              await holdsFor(
                async () => (await playState(a)) === '已暂停' && (await soundsNow(b)),
                'the first window stays paused and the second plays on',
                1_500,
              );
              assert.equal(
                (await playsMade(a)).length,
                plays,
                'the first window asked for no sound',
              );

              const line = await drawn(a, '[data-testid="elsewhere-line"]');
              await a.click(line.x, line.y);
              await soundAdvances(a, 'the click takes the sound back');
              await pausedForTheOther(b, 'the second window pauses for the first');
            } finally {
              await b.close();
            }
          },
        );
      } finally {
        await server.close();
      }
    });
  });
}
