/*
 * Tests the welcome state without a screen: a fake video service supplies the player, and arrays
 * collect the log lines and the times at which the state led on. Jest's fake clock drives both the
 * timers and Date.now, so times are exact milliseconds after start-up. Most tests start the state,
 * hand its player to it as the view would, settle the preparation by hand and run the clock past
 * the point of interest. They then check that the move came once, at the right time, or not at all
 * after disposal.
 */
import { FakeVideoService, flush, testSettings } from '../testing/fakes';
import { systemClock as timers } from '../platform/clock';
import { WelcomeState } from './welcome_state';

let startedAt = 0;

// The clock starts at a fixed value, and startedAt is read after the fake timers are in place, so
// both belong to the same fake time.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  startedAt = Date.now();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Builds the state without starting it, for the tests that look at what happens before or during
 * start().
 */
function welcome() {
  const video = new FakeVideoService();
  const lines: string[] = [];
  /** Milliseconds after start-up at which the screen led on. */
  const leadOns: number[] = [];
  const state = new WelcomeState(
    video,
    testSettings,
    (line) => lines.push(line),
    timers,
    () => leadOns.push(Date.now() - startedAt),
  );
  return { video, state, lines, leadOns };
}

/** A welcome screen started, its player held by the view. */
function start() {
  // Subscribes after start(), so the notification start() itself sends is not counted. The count
  // is handed out as a function because a plain number would stay at its value on return.
  const app = welcome();
  let announcements = 0;
  app.state.start();
  app.state.subscribe(() => announcements++);
  // As the view does once it has mounted with the player.
  const player = app.video.players[0]!;
  app.state.viewHolds(player);
  return { ...app, player, announcements: () => announcements };
}

/** Runs the clock to `ms` after start-up, letting settled promises continue on the way. */
async function runTo(ms: number): Promise<void> {
  // The target is a time since start-up, not a step: from 2,500, a call with 9,499 advances 6,999
  // ms. The first flush lets a settled preparation set its timer before the clock moves; the
  // second lets continuations of what the timers did finish.
  await flush();
  jest.advanceTimersByTime(startedAt + ms - Date.now());
  await flush();
}

describe('WelcomeState', () => {
  it('makes its one player in start(), and prepares it once the view holds it', () => {
    const { video, state } = welcome();
    let told = 0;
    state.subscribe(() => told++);
    expect(video.players).toEqual([]);

    state.start();
    const player = video.players[0]!;
    expect(state.videoPlayer).toBe(player);
    expect(player.url).toBe('https://video.test/video/cover.mp4');
    expect(told).toBe(1);
    // Starting makes the player but does not prepare it, since loading has to wait for the view.
    expect(player.calls).toEqual([]);

    state.viewHolds(player);
    // The repeated call must not prepare a second time.
    state.viewHolds(player);
    expect(video.players).toEqual([player]);
    expect(player.calls).toEqual(['prepare']);
    expect(state.isReady).toBe(false);
    expect(state.welcomeTimer).toBeUndefined();
  });

  it('disposed before it started, has nothing to release', () => {
    const { video, state } = welcome();
    state.dispose();
    expect(video.players).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The timer counts from readiness, so the third case leads on at 9,999 + 7,000 = 16,999 ms. That
  // is well past the 10-second deadline, which readiness has cancelled.
  it.each([
    { readyAt: 0, videoLength: 6 },
    { readyAt: 2_500, videoLength: 6 },
    // Just inside the deadline: readiness wins, and the 7-second timer is the only way on.
    { readyAt: 9_999, videoLength: 6 },
    // The move waits for the timer, not for the video: a shorter or longer one changes nothing.
    { readyAt: 1_000, videoLength: 2 },
    { readyAt: 1_000, videoLength: 120 },
  ])(
    'ready at $readyAt ms with a $videoLength s video: plays, leads on 7 s later',
    async ({ readyAt, videoLength }) => {
      const app = start();
      await runTo(readyAt);
      app.player.ready(videoLength);
      await flush();

      expect(app.state.isReady).toBe(true);
      expect(app.player.calls).toEqual(['prepare', 'play']);
      expect(app.state.welcomeTimer).toBeDefined();
      // The one notification is for becoming ready; leading on sends none.
      expect(app.announcements()).toBe(1);

      await runTo(readyAt + 6_999);
      expect(app.leadOns).toEqual([]);
      await runTo(readyAt + 7_000);
      expect(app.leadOns).toEqual([readyAt + 7_000]);
      expect(app.state.welcomeTimer).toBeUndefined();

      await runTo(readyAt + 60_000);
      expect(app.leadOns).toHaveLength(1);
      expect(app.lines).toEqual([]);
    },
  );

  it('leads on at once when the video cannot be prepared, and logs why', async () => {
    const app = start();
    await runTo(3_000);
    app.player.fail(new Error('404 Not Found'));
    await flush();

    expect(app.leadOns).toEqual([3_000]);
    expect(app.lines).toEqual(['welcome: video failed to load (404 Not Found); going on']);
    // Never played, and not released either: leading on leaves the release to dispose().
    expect(app.player.calls).toEqual(['prepare']);
    // Runs past the 10-second deadline to show that the failure cancelled it and there is no
    // second move.
    await runTo(30_000);
    expect(app.leadOns).toHaveLength(1);
  });

  it('leads on after 10 s when preparation never ends; a late readiness does nothing', async () => {
    const app = start();
    await runTo(9_999);
    expect(app.leadOns).toEqual([]);
    await runTo(10_000);
    expect(app.leadOns).toEqual([10_000]);
    expect(app.lines).toEqual(['welcome: video not ready after 10 s; going on']);

    // Preparation can still succeed after the deadline. Having led on already, the state neither
    // plays the video nor sets a timer nor notifies.
    app.player.ready();
    await runTo(30_000);
    expect(app.leadOns).toHaveLength(1);
    expect(app.player.calls).toEqual(['prepare']);
    expect(app.state.isReady).toBe(false);
    expect(app.announcements()).toBe(0);
  });

  it('a playback that fails to start is only logged: the move still comes 7 s later', async () => {
    const app = start();
    // The rejection is caught apart from the timer, which is set whether or not playback starts.
    jest.spyOn(app.player, 'play').mockRejectedValue(new Error('NotAllowedError'));
    app.player.ready();
    await flush();
    expect(app.lines).toEqual(['welcome: playback did not start (NotAllowedError)']);
    await runTo(7_000);
    expect(app.leadOns).toEqual([7_000]);
  });

  describe('disposal', () => {
    it('before the video is ready: releases the player, starts no timer, never leads on', async () => {
      const app = start();
      await runTo(2_000);
      app.state.dispose();
      expect(app.player.calls).toEqual(['prepare', 'release']);
      // The pending ready deadline is cancelled along with the release.
      expect(jest.getTimerCount()).toBe(0);

      // Disposal does not cancel the preparation promise, so its outcome may still arrive and must
      // be ignored.
      app.player.ready();
      await runTo(60_000);
      expect(app.player.calls).toEqual(['prepare', 'release']);
      expect(app.state.welcomeTimer).toBeUndefined();
      expect(jest.getTimerCount()).toBe(0);
      expect(app.leadOns).toEqual([]);
      expect(app.announcements()).toBe(0);
      expect(app.lines).toEqual([]);
    });

    it('before a failure arrives: the failure leads nowhere', async () => {
      const app = start();
      app.state.dispose();
      app.player.fail();
      await runTo(60_000);
      expect(app.leadOns).toEqual([]);
      expect(app.lines).toEqual([]);
    });

    it('while the timer runs: cancels it, so it never leads on', async () => {
      const app = start();
      app.player.ready();
      await runTo(5_000);
      expect(app.state.welcomeTimer).toBeDefined();

      app.state.dispose();
      expect(app.player.calls).toEqual(['prepare', 'play', 'release']);
      expect(app.state.welcomeTimer).toBeUndefined();
      // By now readiness has cancelled the deadline, so the welcome timer was the last one
      // pending.
      expect(jest.getTimerCount()).toBe(0);
      await runTo(60_000);
      expect(app.leadOns).toEqual([]);
    });
  });
});
