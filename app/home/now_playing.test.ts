/*
 * Drives NowPlaying through fake services and checks both what reaches the audio player and what
 * the page would show. setUp builds and starts an instance, and the tests then act as the outside
 * world: they set player statuses, emit lifecycle states, flip the network or report another
 * window's sound. Results are read from the fake player's ordered call log, from NowPlaying's
 * getters and from the mocked host, whose changed count stands for screen redraws. Resumes go
 * through promises, so those tests flush before the outcome is read. The tests of the connecting
 * line run on jest's fake timers.
 */
import { FakeNetwork, fakeServices, flush, type FakeServices } from '../testing/fakes';
import type { StationEntry } from '../catalogue/catalogue';
import { NowPlaying } from './now_playing';

const station = (radio_id: string): StationEntry => ({
  radio_id,
  name: `台${radio_id}`,
  url: `https://radio.test/${radio_id}.mp3`,
  region: '北京',
});

/**
 * Filled by setUp; a test that constructs NowPlaying itself is not in here and has to do without
 * this clean-up.
 */
const made: NowPlaying[] = [];
// Lets go of the timer a connecting station leaves.
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test does not dispose
  // these again. A test may already have disposed its own instance: the second dispose finds no
  // clean-ups left to run.
  for (const now of made.splice(0)) now.dispose();
});

/**
 * A fake whose state matters at start, such as a network that is already down, has to come in
 * through overrides, because start() has run by the time this returns.
 */
function setUp(overrides: Partial<FakeServices> = {}) {
  const services = fakeServices(overrides);
  const host = { changed: jest.fn(), turnPage: jest.fn() };
  const now = new NowPlaying(services, host);
  made.push(now);
  now.start();
  // players[0] exists only after start(), which is where the player is created; the constructor
  // makes none.
  return { services, host, now, player: services.audio.players[0]! };
}

/**
 * Counts resumes with and without byListener alike, so a test that cares who asked must look at
 * the call itself.
 */
const resumes = (player: { calls: { op: string }[] }) =>
  player.calls.filter((c) => c.op === 'resume').length;

describe('set-up and tear-down', () => {
  it('makes one player, turns the log on, follows the lifecycle; dispose lets all of it go', () => {
    const services = fakeServices();
    // Built by hand because the state before start() is checked too, and setUp would already have
    // started it.
    const now = new NowPlaying(services, { changed: () => {}, turnPage: () => {} });
    expect(now.lastHeadInfo).toBe('out');
    expect(services.audio.players).toHaveLength(0);
    now.start();
    expect(services.audio.players).toHaveLength(1);
    expect(services.audio.diagnosticLog).toBe(true);
    expect(services.lifecycle.handlers.size).toBe(1);

    const player = services.audio.players[0]!;
    now.dispose();
    expect([player.statusListeners.size, player.skipListeners.size]).toEqual([0, 0]);
    expect([services.lifecycle.handlers.size, services.network.listeners.size]).toEqual([0, 0]);
    // The whole log is compared: start() alone asks nothing of the player, and dispose adds
    // exactly one release.
    expect(player.calls).toEqual([{ op: 'release' }]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('starts the headset watcher only on iOS (isIOS=%s)', (isIOS, starts) => {
    const services = fakeServices();
    services.process.isIOS = isIOS;
    // The watcher must return a function, since start() keeps the result among its clean-ups.
    const watcher = jest.fn(() => () => {});
    new NowPlaying(services, { changed: () => {}, turnPage: () => {} }, watcher).start();
    expect(watcher).toHaveBeenCalledTimes(starts);
  });
});

describe('playing a station', () => {
  it('hands the player its address, name and region, and remembers it as the one that plays', async () => {
    const { now, player } = setUp();
    expect(now.station).toBeUndefined();
    expect(now.play(station('2'), 4)).toBe(true);
    expect(player.calls).toEqual([
      { op: 'play', url: station('2').url, title: '台2', artist: `${station('2').region} · 直播` },
    ]);
    expect(now.station?.radio_id).toBe('2');
    // The page is set inside play() itself, with no status event needed.
    expect(now.picture.page).toBe(4);
  });

  it('after 不同意 nothing sounds again: neither a play nor a tap brings it back', () => {
    const { now, player } = setUp();
    now.play(station('1'), 0);
    now.silence();
    expect(player.calls.at(-1)).toEqual({ op: 'release' });
    expect(now.play(station('2'), 1)).toBe(false);
    // A tap is ignored unless the player is paused. Setting this leaves the silenced flag as the
    // only thing that can stop the resume.
    player.isPaused = true;
    now.onPageTap();
    expect(player.played).toEqual([station('1').url]);
    expect(resumes(player)).toBe(0);
  });

  it('asks its screen to turn the page for next and previous from a media control', () => {
    const { now, host, player } = setUp();
    player.skip(1);
    player.skip(-1);
    now.dispose();
    // dispose has dropped the skip subscription, so this third request never reaches the host and
    // two calls remain.
    player.skip(1);
    expect(host.turnPage.mock.calls).toEqual([[1], [-1]]);
  });
});

describe('back in the foreground', () => {
  // The first row meets every condition for a resume; each later row breaks just one of them: not
  // paused, no station played, paused by the listener, or a state other than resumed.
  it.each([
    ['resumed', true, false, true, 1],
    ['resumed', false, false, true, 0],
    ['resumed', true, false, false, 0],
    ['resumed', true, true, true, 0],
    ['inactive', true, false, true, 0],
    ['paused', true, false, true, 0],
  ] as const)(
    '%s, paused=%s, by the listener=%s, a station played=%s → %i resume',
    async (lifecycle, paused, byListener, played, n) => {
      const { services, now, player } = setUp();
      if (played) now.play(station('1'), 0);
      player.isPaused = paused;
      player.pausedByListener = byListener;
      services.lifecycle.emit(lifecycle);
      await flush();
      expect(resumes(player)).toBe(n);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on the page with paused=%s → %i resume, whoever paused', async (paused, n) => {
    const { now, player } = setUp();
    now.play(station('1'), 0);
    player.isPaused = paused;
    // Set together with isPaused, so the first row is a pause by the listener. The foreground
    // would leave that one alone, while a tap resumes it.
    player.pausedByListener = paused;
    now.onPageTap();
    await flush();
    expect(resumes(player)).toBe(n);
  });

  it('a resume that fails costs a line', async () => {
    const { services, now, player } = setUp();
    now.play(station('1'), 0);
    player.isPaused = true;
    // The rejection has to end in the log: resume() is not awaited by its callers, so without its
    // catch it would go unhandled.
    player.resumeError = new Error('gone');
    now.onPageTap();
    await flush();
    expect(services.lines).toContainEqual(expect.stringMatching(/resume failed: Error: gone/));
  });
});

describe('what the page says', () => {
  it.each([
    ['idle', '正在连接', false],
    ['connecting', '正在连接', false],
    ['playing', '正在播放', false],
    ['paused', '已暂停', false],
    ['blocked', '已暂停', false],
    ['failed', '无法播放', true],
  ] as const)('%s reads as %s; given up: %s', (status, text, givenUp) => {
    // No station is played here, as both getters read nothing but the player's status.
    const { now, player } = setUp();
    player.setStatus(status);
    expect([now.playState, now.givenUp]).toEqual([text, givenUp]);
  });

  it('asks for a tap from a refused play, through a swipe, until sound starts', () => {
    const { now, host, player } = setUp();
    const hints = (['connecting', 'blocked', 'connecting', 'blocked', 'playing'] as const).map(
      (status) => {
        player.setStatus(status);
        return now.showsTapHint;
      },
    );
    // Connecting keeps a hint but never raises one, so the first connecting gives false and the
    // third status, after blocked, gives true.
    expect(hints).toEqual([false, true, true, true, false]);
    // Five statuses, four redraws: the first connecting reads the same as the initial idle and
    // changes no line. After that either the hint or the play state text differs each time.
    expect(host.changed).toHaveBeenCalledTimes(4);
    player.setStatus('connecting');
    expect(now.showsTapHint).toBe(false);
  });

  it.each(['paused', 'failed'] as const)('a refused play that turns %s asks no more', (status) => {
    const { now, player } = setUp();
    player.setStatus('blocked');
    player.setStatus(status);
    expect(now.showsTapHint).toBe(false);
  });

  describe('the connecting line', () => {
    // The 3 s wait is set on the services' clock, which here has to follow jest's timers for
    // advanceTimersByTime to move it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('comes after 3 s of silent connecting, afresh for another station, and goes with sound', () => {
      const { now, host, player } = setUp();
      now.play(station('1'), 0);
      player.setStatus('connecting');
      jest.advanceTimersByTime(2_999);
      expect(now.connectingSaid).toBe(false);
      // Taken just before the limit, so the one extra redraw can only come from the timer running
      // out. No status event happens at that moment.
      const redraws = host.changed.mock.calls.length;
      jest.advanceTimersByTime(1);
      expect(now.connectingSaid).toBe(true);
      expect(host.changed).toHaveBeenCalledTimes(redraws + 1);
      // A swipe meanwhile: the status stays connecting, the wait begins again.
      now.play(station('2'), 1);
      expect(now.connectingSaid).toBe(false);
      jest.advanceTimersByTime(3_000);
      expect(now.connectingSaid).toBe(true);
      player.setStatus('playing');
      expect(now.connectingSaid).toBe(false);
      jest.advanceTimersByTime(10_000);
      expect(now.connectingSaid).toBe(false);
    });

    it.each([
      ['offline, where the offline line says why', false, false],
      ['under a tap hint, which says what to do', true, true],
    ])('is not said %s', (_, online, blocked) => {
      const network = new FakeNetwork();
      network.set(online);
      const { now, player } = setUp({ network });
      now.play(station('1'), 0);
      // Blocked has to come first: it raises the hint, and the connecting that follows keeps it.
      // In both rows the wait does run out after 3 s, and the getter holds the line back.
      if (blocked) player.setStatus('blocked');
      player.setStatus('connecting');
      jest.advanceTimersByTime(5_000);
      expect(now.connectingSaid).toBe(false);
    });
  });

  it.each([
    ['connecting', true],
    ['failed', true],
    ['playing', false],
    ['paused', false],
    ['blocked', false],
  ] as const)('offline, says a %s station goes on by itself: %s', (status, resumes) => {
    // The network stays up here, since offlineResumes judges by status alone; whether the device
    // is offline is a separate getter.
    const { now, player } = setUp();
    player.setStatus(status);
    expect(now.offlineResumes).toBe(resumes);
  });

  it("Space pauses what sounds or connects as the listener's pause, and brings it back", () => {
    const { now, player } = setUp();
    now.togglePause();
    expect(player.calls).toEqual([]); // nothing played yet
    now.play(station('1'), 0);
    player.setStatus('connecting');
    now.togglePause();
    expect([player.status, now.pausedByListener]).toEqual(['paused', true]);
    now.togglePause();
    // byListener is true because the key acts for the listener, unlike a resume on return to the
    // foreground, which passes false.
    expect(player.calls.at(-1)).toEqual({ op: 'resume', byListener: true });
    // A refused play is the key's own gesture to answer; a system pause is no listener's.
    player.isPaused = false;
    player.setStatus('blocked');
    const calls = player.calls.length;
    now.togglePause();
    expect(player.calls.length).toBe(calls);
    // The status alone is not enough: pausedByListener needs both paused and the player's own
    // flag.
    player.pausedByListener = false;
    player.setStatus('paused');
    expect(now.pausedByListener).toBe(false);
  });

  it('is offline from the start when the device says so, and follows it', () => {
    const network = new FakeNetwork();
    network.set(false);
    const { now, host } = setUp({ network });
    expect(now.offline).toBe(true);
    network.set(true);
    expect(now.offline).toBe(false);
    network.set(false);
    // Two redraws for two flips. Reading the offline state during start() costs none.
    expect([now.offline, host.changed.mock.calls.length]).toEqual([true, 2]);
  });
});

describe('another window of the app', () => {
  it('takes the sound: the page says so, the foreground leaves it, a tap takes it back', async () => {
    const { services, now, host, player } = setUp();
    now.play(station('1'), 0);
    player.setStatus('playing');
    expect(services.soundOwner.claims).toHaveLength(1);
    // The claim made by play() is a start time; one later by 1 makes the other window the more
    // recent, so this one yields.
    const mine = services.soundOwner.claims[0]!;
    services.soundOwner.hear({ window: 'window-b', startedAt: mine + 1 });
    expect([player.calls.at(-1), now.playsElsewhere, now.playState]).toEqual([
      { op: 'pause', reason: 'elsewhere' },
      true,
      '已暂停',
    ]);
    expect(host.changed).toHaveBeenCalled();

    services.lifecycle.emit('resumed');
    await flush();
    // The pause is marked as made for another window, which the foreground handler respects.
    // onPageTap checks only isPaused, so the tap below gets through.
    expect(resumes(player)).toBe(0);
    now.onPageTap();
    await flush();
    expect(resumes(player)).toBe(1);
  });
});

describe('what the station picture shows', () => {
  it('moves on the played page only while it sounds, and follows a page change', () => {
    const { now, player } = setUp();
    now.play(station('1'), 2);
    let redraws = 0;
    // Subscribed after play(), so the change from no page to page 2 is not counted.
    now.subscribePicture(() => redraws++);
    const seen = (
      ['connecting', 'playing', 'paused', 'blocked', 'connecting', 'failed'] as const
    ).map((status) => {
      player.setStatus(status);
      return now.picture.motion;
    });
    expect(seen).toEqual(['connecting', 'moving', 'silent', 'silent', 'connecting', 'silent']);
    expect(now.picture.page).toBe(2);
    // Nothing played is connecting already; paused to blocked changes nothing shown.
    expect(redraws).toBe(4);

    player.setStatus('playing');
    now.play(station('2'), 3);
    // The new station is not sounding yet; the old page is no longer the played one.
    expect(now.picture.page).toBe(3);
    // The motion is compared only from here, once the player reports a status for the new station;
    // until then just the page is certain.
    player.setStatus('connecting');
    expect(now.picture).toEqual({ page: 3, motion: 'connecting' });
  });

  it('names no page before anything is played', () => {
    const { now, player } = setUp();
    player.setStatus('playing');
    // A status event updates the motion but takes the page from the last play(), so without one
    // the page stays undefined even while playing.
    expect(now.picture.page).toBeUndefined();
  });
});
