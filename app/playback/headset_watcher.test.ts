/*
 * Runs the headset watcher on fake timers against a recording host and plugin, and checks which
 * steps follow from a route answer. A test queues the plugin's answers, lets whole seconds pass,
 * then reads the event list, the recorded route and the log lines. The running watcher sits in one
 * module variable, so the clean-up can stop it even when an expectation failed midway. Later
 * groups hold single promises open to look at a poll between its steps, and the last goes through
 * the adapter over a screen's state.
 */
import { AudioPluginError } from 'audio_plugin';

import { deferred, flush, type Deferred } from '../testing/fakes';
import { systemClock } from '../platform/clock';
import {
  startHeadsetWatcher,
  watchPlayerHeadset,
  type HeadsetTimers,
  type StopHeadsetWatcher,
} from './headset_watcher';

let stopWatcher: StopHeadsetWatcher | undefined;

beforeEach(() => jest.useFakeTimers());
// The watcher is stopped while the fake timers are still installed, so its interval is cleared by
// the same timers that created it. A test that has already stopped its watcher loses nothing here,
// as a second stop returns early.
afterEach(() => {
  stopWatcher?.();
  stopWatcher = undefined;
  jest.useRealTimers();
});

/**
 * A watcher over a recording host and plugin. `events` lists, in order, every volume request,
 * resume request and write of `lastHeadInfo`.
 */
function watch(initial: string | null = 'out') {
  const events: string[] = [];
  const lines: string[] = [];
  // Kept outside the host so that the starting route is not itself listed as a write; only what
  // goes through the setter reaches `events`.
  let lastHeadInfo = initial;
  const host = {
    get lastHeadInfo() {
      return lastHeadInfo;
    },
    set lastHeadInfo(route: string | null) {
      lastHeadInfo = route;
      events.push(`record ${route}`);
    },
    resume: jest.fn(async () => {
      events.push('resume');
    }),
  };
  // `audioHeadInfo` has no default answer: an unqueued poll would get undefined, which differs
  // from "out" and would be recorded as a route. Queue one answer for each second a test lets
  // pass.
  const plugin = {
    audioHeadInfo: jest.fn<Promise<string | null>, []>(),
    changeVolumn: jest.fn(async () => {
      events.push('changeVolumn');
    }),
  };
  stopWatcher = startHeadsetWatcher(host, {
    plugin,
    clock: systemClock,
    log: (line) => lines.push(line),
  });
  return { host, plugin, events, lines, stop: stopWatcher };
}

/** Lets one period pass and every poll it started run as far as it can. */
async function oneSecond(): Promise<void> {
  // Advancing the timers only starts the poll; what follows its awaits runs as promise callbacks,
  // which need the flush.
  jest.advanceTimersByTime(1000);
  await flush();
}

describe('route changes', () => {
  // The full sequence for a lost headset. The record comes last because the route is written only
  // after the resume has succeeded.
  const unplug = ['changeVolumn', 'resume', 'record out'];

  // Each row gives the answers, one per second, and the events they must cause, starting from
  // "out". In the second row the first "Headphones" is recorded, the repeat equals the recorded
  // route and does nothing, "out" runs the three unplug steps, and the last "out" is again a
  // repeat. The comparison is exact: "Out" and "OUT" are recorded like any other route, without a
  // resume, and so are null and the empty text.
  it.each<[string, (string | null)[], string[]]>([
    ['started without a headset', ['out', 'out', 'out'], []],
    [
      'started with a headset, then unplugged',
      ['Headphones', 'Headphones', 'out', 'out'],
      ['record Headphones', ...unplug],
    ],
    ['a headset plugged in', ['out', 'BluetoothA2DPOutput'], ['record BluetoothA2DPOutput']],
    [
      'one headset swapped for another',
      ['Headphones', 'BluetoothA2DPOutput', 'out'],
      ['record Headphones', 'record BluetoothA2DPOutput', ...unplug],
    ],
    ['no value, then "out"', [null, null, 'out'], ['record null', ...unplug]],
    ['"out" in other letter cases', ['Out', 'OUT', 'out'], ['record Out', 'record OUT', ...unplug]],
    ['the empty text', ['', 'out'], ['record ', ...unplug]],
  ])('%s', async (_name, answers, expected) => {
    const { plugin, events } = watch();
    for (const answer of answers) {
      plugin.audioHeadInfo.mockResolvedValueOnce(answer);
      await oneSecond();
    }
    expect(plugin.audioHeadInfo).toHaveBeenCalledTimes(answers.length);
    expect(events).toEqual(expected);
  });

  it('on unplugging sends the volume request first, resumes without waiting for it, and records "out" only once resumed', async () => {
    const { host, plugin, events } = watch('Headphones');
    // This promise never settles, so a watcher that awaited the volume request would never reach
    // the resume. The new return value also replaces the recording implementation, which is why
    // the request is counted below instead of appearing in `events`.
    plugin.changeVolumn.mockReturnValue(new Promise(() => {}));
    const resumed = deferred<void>();
    host.resume.mockImplementation(() => {
      events.push('resume');
      return resumed.promise;
    });
    plugin.audioHeadInfo.mockResolvedValueOnce('out');
    await oneSecond();
    expect(plugin.changeVolumn).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['resume']);
    // With the resume still pending the old route must stand: writing "out" early would make a
    // failed resume look finished, and no later poll would retry it.
    expect(host.lastHeadInfo).toBe('Headphones');

    resumed.resolve();
    await flush();
    expect(events).toEqual(['resume', 'record out']);
  });
});

describe('failures', () => {
  it('a failed route query keeps the route, logs one line and waits for the next second', async () => {
    const { host, plugin, events, lines } = watch('Headphones');
    plugin.audioHeadInfo.mockRejectedValueOnce(
      new AudioPluginError('ERR_MISSING_IMPLEMENTATION', 'No implementation found'),
    );
    await oneSecond();
    expect(host.lastHeadInfo).toBe('Headphones');
    expect(events).toEqual([]);
    // The log line carries the error's code ahead of its message, so the pattern can look for the
    // step first and the code after it.
    expect(lines).toEqual([expect.stringMatching(/route.*ERR_MISSING_IMPLEMENTATION/)]);

    // The failed poll ran at 1000 ms and the next is due at 2000. At 1999 there is still one call,
    // which rules out an early retry; the full second after that crosses 2000 only once.
    jest.advanceTimersByTime(999);
    await flush();
    expect(plugin.audioHeadInfo).toHaveBeenCalledTimes(1);

    plugin.audioHeadInfo.mockResolvedValueOnce('out');
    await oneSecond();
    expect(events).toEqual(['changeVolumn', 'resume', 'record out']);
  });

  // Both kinds of failure must end in the same log line. The watcher makes the request inside a
  // promise executor, which turns an immediate throw into a rejection; called bare, the throw
  // would leave the poll before the resume.
  it.each([
    ['rejects', () => Promise.reject(new Error('volume slider missing'))],
    [
      'throws at once',
      () => {
        throw new Error('volume slider missing');
      },
    ],
  ])('a volume request that %s is logged; the player still resumes', async (_name, failing) => {
    const { host, plugin, lines } = watch('Headphones');
    plugin.changeVolumn.mockImplementation(failing);
    plugin.audioHeadInfo.mockResolvedValueOnce('out');
    await oneSecond();
    expect(host.resume).toHaveBeenCalledTimes(1);
    expect(host.lastHeadInfo).toBe('out');
    expect(lines).toEqual([expect.stringMatching(/volume.*volume slider missing/)]);
  });

  it('a failed resume leaves the route unrecorded, so the next "out" repeats every step', async () => {
    const { host, plugin, events, lines } = watch('Headphones');
    // Fails once only: the second poll falls back to the default `resume`, which succeeds and lets
    // "out" be recorded.
    host.resume.mockImplementationOnce(async () => {
      events.push('resume');
      throw new Error('player released');
    });
    plugin.audioHeadInfo.mockResolvedValueOnce('out');
    await oneSecond();
    expect(host.lastHeadInfo).toBe('Headphones');
    expect(lines).toEqual([expect.stringMatching(/resum.*player released/)]);

    plugin.audioHeadInfo.mockResolvedValueOnce('out');
    await oneSecond();
    expect(events).toEqual(['changeVolumn', 'resume', 'changeVolumn', 'resume', 'record out']);
  });

  it('without a host module the real channel fails every poll quietly', async () => {
    let lastHeadInfo: string | null = 'out';
    const lines: string[] = [];
    const resume = jest.fn(() => Promise.resolve());
    // With no `plugin` given, the watcher uses the real `AudioPlugin`, whose calls are rejected
    // here because no host answers them. Two seconds give two log lines, and neither the route nor
    // the player is touched.
    stopWatcher = startHeadsetWatcher(
      {
        get lastHeadInfo() {
          return lastHeadInfo;
        },
        set lastHeadInfo(route) {
          lastHeadInfo = route;
        },
        resume,
      },
      { clock: systemClock, log: (line) => lines.push(line) },
    );
    await oneSecond();
    await oneSecond();
    expect(lines).toEqual([
      expect.stringContaining('ERR_MISSING_IMPLEMENTATION'),
      expect.stringContaining('ERR_MISSING_IMPLEMENTATION'),
    ]);
    expect(lastHeadInfo).toBe('out');
    expect(resume).not.toHaveBeenCalled();
  });
});

describe('overlapping polls', () => {
  it('a slow answer holds back no later poll and is compared with the route when it arrives', async () => {
    const { plugin, events } = watch();
    const slow = deferred<string | null>();
    // The first poll gets the open promise and the second an immediate answer, so the later
    // question is answered first.
    plugin.audioHeadInfo.mockReturnValueOnce(slow.promise).mockResolvedValueOnce('Headphones');
    await oneSecond();
    await oneSecond();
    expect(plugin.audioHeadInfo).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['record Headphones']);

    // Different from the "out" of when it was asked, equal to the route of now.
    slow.resolve('Headphones');
    await flush();
    expect(events).toEqual(['record Headphones']);
  });

  it('a poll still waiting for the resume does not hold back the next', async () => {
    const { host, plugin, events } = watch('Headphones');
    // Only the first resume hangs. That poll stays suspended for good, while the second uses the
    // default `resume` and gets as far as the record.
    host.resume.mockImplementationOnce(() => {
      events.push('resume');
      return new Promise(() => {});
    });
    plugin.audioHeadInfo.mockResolvedValue('out');
    await oneSecond();
    await oneSecond();
    // The first "out" is not recorded yet, so the second poll sees a change as well.
    expect(events).toEqual(['changeVolumn', 'resume', 'changeVolumn', 'resume', 'record out']);
  });
});

describe('timing and stopping', () => {
  it('polls first one second after the start, then once every second', async () => {
    const { plugin } = watch();
    plugin.audioHeadInfo.mockResolvedValue('out');
    // No flush is needed to count calls, since the plugin is asked synchronously inside the timer
    // callback. Polls fall at 1000, 2000, 3000 and 4000 ms, which makes four after the last
    // advance.
    jest.advanceTimersByTime(999);
    expect(plugin.audioHeadInfo).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(plugin.audioHeadInfo).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(3000);
    expect(plugin.audioHeadInfo).toHaveBeenCalledTimes(4);
  });

  it('stop() clears the interval it was given, once', () => {
    // A text handle shows that the watcher passes back whatever `setInterval` returned without
    // relying on its type. This interval never fires, so the watcher needs no clean-up afterwards.
    const timers: HeadsetTimers = {
      setInterval: jest.fn(() => 'interval-7'),
      clearInterval: jest.fn(),
    };
    const stop = startHeadsetWatcher(
      { lastHeadInfo: 'out', resume: jest.fn() },
      { plugin: { audioHeadInfo: jest.fn(), changeVolumn: jest.fn() }, clock: timers },
    );
    expect(timers.setInterval).toHaveBeenCalledWith(expect.any(Function), 1000);
    stop();
    stop();
    expect(timers.clearInterval).toHaveBeenCalledTimes(1);
    expect(timers.clearInterval).toHaveBeenCalledWith('interval-7');
  });

  it('after stop() nothing polls any more', async () => {
    const { plugin, stop } = watch();
    plugin.audioHeadInfo.mockResolvedValue('Headphones');
    await oneSecond();
    stop();
    // The interval itself must be gone, not merely ignored by a stopped watcher, or it would go on
    // waking the app.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(plugin.audioHeadInfo).toHaveBeenCalledTimes(1);
  });

  // The two places where a poll can be suspended: waiting for the route, and waiting for the
  // player to resume.
  type Gates = { answer: Deferred<string | null>; resumed: Deferred<void> };

  // `held` names the wait the poll is in when the watcher stops, and the function then settles
  // that wait. Stopped before the answer, a poll has no effects at all. Stopped during the resume,
  // its volume and resume requests have already gone out, but the route is not recorded. Failures
  // arriving after the stop are not logged.
  it.each<[string, 'answer' | 'resume', (gates: Gates) => void, string[]]>([
    ['an answer of "out"', 'answer', (g) => g.answer.resolve('out'), []],
    ['an answer of a headset', 'answer', (g) => g.answer.resolve('Headphones'), []],
    ['an answer that fails', 'answer', (g) => g.answer.reject(new Error('host gone')), []],
    ['the resume', 'resume', (g) => g.resumed.resolve(), ['changeVolumn', 'resume']],
    [
      'a resume that fails',
      'resume',
      (g) => g.resumed.reject(new Error('player released')),
      ['changeVolumn', 'resume'],
    ],
  ])(
    'a poll waiting for %s does nothing more once stopped',
    async (_name, held, finish, expected) => {
      // The starting route differs from both "out" and "Headphones", so either answer would count
      // as a change if the stop did not prevent it.
      const { host, plugin, events, lines, stop } = watch('BluetoothA2DPOutput');
      const gates: Gates = { answer: deferred(), resumed: deferred() };
      plugin.audioHeadInfo.mockReturnValueOnce(gates.answer.promise);
      host.resume.mockImplementationOnce(() => {
        events.push('resume');
        return gates.resumed.promise;
      });
      await oneSecond();
      // The answer has to be released first to carry the poll past its first wait and into the
      // resume.
      if (held === 'resume') {
        gates.answer.resolve('out');
        await flush();
      }
      stop();
      finish(gates);
      await flush();
      expect(events).toEqual(expected);
      expect(host.lastHeadInfo).toBe('BluetoothA2DPOutput');
      expect(lines).toEqual([]);
    },
  );
});

describe("over a screen's listening state", () => {
  it('keeps the route on it and resumes its player; before it has one, only records', async () => {
    const plugin = {
      audioHeadInfo: jest.fn<Promise<string | null>, []>(),
      changeVolumn: jest.fn(async () => {}),
    };
    const player = { resume: jest.fn(async () => {}) };
    const owner: { lastHeadInfo: string | null; player: typeof player | undefined } = {
      lastHeadInfo: 'Headphones',
      player: undefined,
    };
    stopWatcher = watchPlayerHeadset(owner, { plugin, clock: systemClock });
    plugin.audioHeadInfo.mockResolvedValueOnce('out');
    await oneSecond();
    // Without a player the resume counts as done at once, so "out" is recorded and is not retried
    // when a player appears later.
    expect(owner.lastHeadInfo).toBe('out');

    // The adapter reads `owner.player` at each resume, so a player set after the start is used
    // without restarting the watcher.
    owner.player = player;
    // The recorded route is already "out", so a headset has to be seen again before another "out"
    // counts as unplugging.
    plugin.audioHeadInfo.mockResolvedValueOnce('Headphones').mockResolvedValueOnce('out');
    await oneSecond();
    await oneSecond();
    expect(player.resume).toHaveBeenCalledTimes(1);
    expect(owner.lastHeadInfo).toBe('out');
  });
});
