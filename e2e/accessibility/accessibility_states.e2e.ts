// axe over the home screen's lines and signs: the tap hint, the line of a station given up on,
// the offline line and the still sign of sound.
import { after } from 'node:test';

import {
  ACCEPTED,
  closeSite,
  waitUntil,
  testAxeClean,
  type AppSession,
  type AxeScreen,
} from '../support/index.ts';

after(closeSite);

const one = [{ radio_id: '1', name: '站1', url: 'https://radio.test/1.mp3', region: '地区' }];

async function untilGivenUp(app: AppSession): Promise<void> {
  const slider = app.page.getByRole('slider');
  for (let step = 0; step < 60; step++) {
    if ((await slider.getAttribute('aria-valuetext').catch(() => null)) === '无法播放') break;
    await app.page.clock.runFor(5_000);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  await app.page.getByTestId('retry-line').waitFor();
}

const states: AxeScreen[] = [
  [
    'the tap hint',
    { stored: ACCEPTED, autoplay: false },
    // Waited for through the session, whose reads carry no gesture: a locator's could let the
    // page play, and the hint would go.
    (app) =>
      waitUntil(
        () => app.evaluate(() => document.querySelector('[data-testid="tap-hint"]') !== null),
        'the tap hint',
      ),
  ],
  [
    'the line of a station given up on',
    {
      stored: { ...ACCEPTED, radio_id: '1' },
      catalogue: one,
      clock: true,
      missingStreams: /radio\.test/,
    },
    untilGivenUp,
  ],
  [
    'the offline line',
    { stored: ACCEPTED },
    async (app) => {
      await app.page.getByRole('slider').waitFor();
      await app.setOffline(true);
      await app.page.getByTestId('offline-line').waitFor();
    },
  ],
  [
    'the still sign of sound',
    { stored: ACCEPTED },
    async (app) => {
      await app.page.emulateMedia({ reducedMotion: 'reduce' });
      await app.page.getByTestId('sound-sign').waitFor();
    },
  ],
];

testAxeClean(states);
