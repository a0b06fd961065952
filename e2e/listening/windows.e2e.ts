// Two windows of the app play two stations at once, or the one paused for the other cannot take the sound back.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeSite,
  holdsFor,
  openAnotherWindow,
  playsMade,
  soundAdvances,
  soundsNow,
  waitUntil,
  withStation,
  type Reader,
  hideAndShow,
} from '../support/index.ts';

after(closeSite);

const ELSEWHERE = '已在其他窗口播放 · 轻触在此收听';

const playState = (page: Page) => page.getByRole('slider').getAttribute('aria-valuetext');

/** Waits until the window is silent, says paused, and its line says the sound is elsewhere. */
async function pausedForTheOther(window: Reader & { page: Page }, what: string): Promise<void> {
  await waitUntil(
    async () =>
      (await playState(window.page)) === '已暂停' &&
      (await window.page.getByTestId('hint-region').textContent())?.trim() === ELSEWHERE &&
      !(await soundsNow(window)),
    what,
  );
}

test('the window started last plays; the other pauses and says why, and a tap takes the sound back', async () => {
  await withStation(
    '一号',
    () => ({ live: true }),
    {},
    async (a) => {
      await soundAdvances(a, 'the first window sounds');
      assert.equal(await a.page.getByTestId('elsewhere-line').count(), 0, 'no line while alone');

      const b = await openAnotherWindow(a);
      await soundAdvances(b, 'the second window sounds');
      await pausedForTheOther(a, 'the first window pauses for the second');
      assert.equal(await b.page.getByTestId('elsewhere-line').count(), 0);

      // Back to the first window's tab: coming back is not taking the sound back, not even
      // for the moment before the second window would answer.
      const plays = (await playsMade(a)).length;
      await a.page.bringToFront();
      await hideAndShow(a);
      await holdsFor(
        async () => (await playState(a.page)) === '已暂停' && (await soundsNow(b)),
        'the first window stays paused and the second plays on',
        1_500,
      );
      assert.equal((await playsMade(a)).length, plays, 'the first window asked for no sound');

      const line = (await a.page.getByTestId('elsewhere-line').boundingBox())!;
      await a.page.touchscreen.tap(line.x + line.width / 2, line.y + line.height / 2);
      await soundAdvances(a, 'the tap takes the sound back');
      await pausedForTheOther(b, 'the second window pauses for the first');
      assert.deepEqual(b.errors, [], 'no page error in the second window');
    },
  );
});
