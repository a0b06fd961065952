// In some browser, the welcome clip plays hidden under its poster or another element.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitUntil, withEngineApp, type Engine } from '../support/index.ts';

export default function welcomeClip(engine: Engine): void {
  test(`${engine}: the welcome clip, once it plays, is what is seen at its centre`, async () => {
    // Nothing stored: a first run.
    await withEngineApp(engine, {}, async ({ driver }) => {
      let seen: unknown;
      await waitUntil(
        async () => {
          seen = await driver.evaluate(() => {
            const video = document.querySelector<HTMLVideoElement>(
              '[data-testid="welcome-screen"] video',
            );
            if (!video || video.paused || video.currentTime < 0.3) return undefined;
            const box = video.getBoundingClientRect();
            const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return {
              top: top === video ? 'video' : (top?.outerHTML.slice(0, 80) ?? null),
              poster: document.querySelector('[data-testid="welcome-poster"]') !== null,
            };
          });
          return seen !== undefined;
        },
        'the welcome clip plays',
        15_000,
      );
      assert.equal((seen as { top: unknown }).top, 'video');
      // And the poster goes with the first frame: a re-render away, however busy the machine.
      await waitUntil(
        () =>
          driver.evaluate(() => document.querySelector('[data-testid="welcome-poster"]') === null),
        'the poster gone',
        2_000,
      );
    });
  });
}
