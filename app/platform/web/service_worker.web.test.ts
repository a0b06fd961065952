/*
 * Drives the registration and reload functions that take a window with hand-made windows, so no
 * browser is needed. The fakes store listeners and timers instead of running them, and the tests
 * fire these in the order they want to try. What the code did is read back from recorded lists of
 * addresses, log lines and events.
 */
import {
  loadNewerBuildIn,
  REGISTER_WITHOUT_LOAD_MS,
  registerServiceWorkerIn,
  reloadPageIn,
  type ReloadWindow,
  type WorkerRegistration,
  type WorkerWindow,
} from './service_worker.web';

/**
 * Starts the registration at once in a fake window. Without `register` the window's serviceWorker
 * is undefined, which is the case of a browser that has none.
 */
function page(readyState: DocumentReadyState, register?: () => Promise<unknown>) {
  const registered: string[] = [];
  const onLoad: (() => void)[] = [];
  const timers: [() => void, number][] = [];
  const lines: string[] = [];
  const win: WorkerWindow = {
    document: { readyState },
    navigator: {
      serviceWorker: register && {
        register: (url: string | URL) => {
          registered.push(String(url));
          return register() as Promise<ServiceWorkerRegistration>;
        },
      },
    },
    addEventListener: (_type, listener) => onLoad.push(listener),
    setTimeout: (callback, ms) => timers.push([callback, ms]),
  };
  registerServiceWorkerIn(win, (line) => lines.push(line));
  // The fake ignores `{ once: true }`, so emptying the list while running it is what keeps a
  // listener from firing twice.
  const load = () => onLoad.splice(0).forEach((listener) => listener());
  const elapse = () => timers.splice(0).forEach(([callback]) => callback());
  // A timer's turn comes after the promise callbacks already queued, so a refused registration has
  // been logged by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { registered, lines, load, elapse, timers, settled };
}

describe('service worker registration', () => {
  it.each(['loading', 'interactive'] as const)(
    'waits for the page to finish loading (%s)',
    async (state) => {
      const p = page(state, () => Promise.resolve({}));
      expect(p.registered).toEqual([]);
      p.load();
      await p.settled();
      expect(p.registered).toEqual(['/sw.js']);
      expect(p.lines).toEqual([]);
    },
  );

  // A WebKit page never loads while a live station it started plays.
  it('registers without the load once the start is long past, and only once', () => {
    const p = page('interactive', () => Promise.resolve({}));
    expect(p.timers.map(([, ms]) => ms)).toEqual([REGISTER_WITHOUT_LOAD_MS]);
    p.elapse();
    p.load();
    // The timer and the load listener share one `asked` flag: whichever comes second returns
    // without registering. The second page below tries the other order.
    expect(p.registered).toEqual(['/sw.js']);

    const loaded = page('interactive', () => Promise.resolve({}));
    loaded.load();
    loaded.elapse();
    expect(loaded.registered).toEqual(['/sw.js']);
  });

  it('registers at once on a page that has loaded', () => {
    expect(page('complete', () => Promise.resolve({})).registered).toEqual(['/sw.js']);
  });

  it('logs a refused registration and carries on', async () => {
    const p = page('complete', () => Promise.reject(new Error('SecurityError: bad MIME type')));
    await p.settled();
    expect(p.lines).toEqual([
      'service worker: registration failed: Error: SecurityError: bad MIME type',
    ]);
  });

  it('logs once where the browser has no service workers', () => {
    const p = page('complete');
    p.load();
    expect(p.lines).toEqual(['service worker: not available here, the app needs the network']);
  });
});

/**
 * The clock is passed to loadNewerBuildIn as an argument, so ages of earlier reloads are counted
 * back from this fixed time.
 */
const NOW = 1_800_000_000_000;

describe('loading the newest build', () => {
  /** `onHost`: what an update check finds on the host, and how that build's install ends. */
  function browser({
    waiting = false,
    controlled = true,
    reloadedAt = undefined as string | undefined,
    onHost = 'nothing' as 'nothing' | 'installed' | 'redundant' | 'still installing',
  } = {}) {
    const events: string[] = [];
    const listeners = new Map<string, () => void>();
    // The key repeats the module's unexported RELOADED_AT. If the two differed, the reload of a
    // minute ago would go unseen and that case would reload.
    const session = new Map<string, string>(
      reloadedAt ? [['sorvanefm.reloaded_for_newer_build', reloadedAt]] : [],
    );
    const worker = {
      postMessage: (message: { type: string }) => events.push(`post ${message.type}`),
    };
    const installing = {
      state: 'installing' as ServiceWorkerState,
      addEventListener: (_type: string, listener: () => void) =>
        listeners.set('statechange', listener),
    };
    const registration: WorkerRegistration = {
      waiting: waiting ? worker : null,
      installing: null,
      update: async () => {
        events.push('update');
        // The new worker appears only during the update, so the code has to read `installing`
        // after update() has resolved. Object.assign gets past the field's readonly type.
        if (onHost !== 'nothing') Object.assign(registration, { installing });
      },
    };
    const win: ReloadWindow = {
      navigator: {
        serviceWorker: {
          controller: controlled ? ({} as ServiceWorker) : null,
          getRegistration: async () => registration,
          addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
        },
      },
      location: { reload: () => events.push('reload') },
      sessionStorage: {
        getItem: (key) => session.get(key) ?? null,
        setItem: (key, value) => void session.set(key, value),
      },
      // One slot holds the latest timer: when an install is followed by a take-over, the
      // take-over's timer replaces the install deadline.
      setTimeout: (run) => listeners.set('timeout', run),
    };
    const fire = (type: string) => listeners.get(type)?.();
    /** Ends the install the page waits for, if it waits for one. */
    const endInstall = async () => {
      // Lets loadNewerBuildIn get past its awaits to where it listens. A deadline fired earlier
      // would find no timer to run, and the result would stay pending.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!registration.installing) return;
      if (onHost === 'still installing') return fire('timeout');
      installing.state = onHost as ServiceWorkerState;
      // An installed worker moves from installing to waiting before the event fires, so that
      // reloadPageIn then finds it and posts SKIP_WAITING to it.
      if (onHost === 'installed')
        Object.assign(registration, { installing: null, waiting: worker });
      fire('statechange');
    };
    return { win, events, fire, endInstall };
  }

  it('reloads at once when no newer build waits', async () => {
    const b = browser();
    await reloadPageIn(b.win, () => {});
    expect(b.events).toEqual(['reload']);
  });

  it('lets a waiting build take over first and reloads once, on its take-over or the timeout', async () => {
    const b = browser({ waiting: true });
    await reloadPageIn(b.win, () => {});
    expect(b.events).toEqual(['post SKIP_WAITING']);
    b.fire('controllerchange');
    // The take-over has already reloaded the page; the timeout calls the same function, which must
    // do nothing the second time.
    b.fire('timeout');
    expect(b.events).toEqual(['post SKIP_WAITING', 'reload']);
  });

  const takesOver = ['post SKIP_WAITING', 'reload'];
  // The quiet time is 5 * 60_000 = 300_000 ms. A reload 60_000 ms ago is inside it, so the call
  // ends before it asks the host anything and no event is recorded; one 600_000 ms ago is outside
  // it and the take-over goes ahead.
  it.each([
    ['a newer build waits', { waiting: true }, takesOver],
    ['the host served this page itself', { controlled: false }, ['reload']],
    ['the host has nothing newer', {}, ['update']],
    [
      'the host has a newer build, which installs',
      { onHost: 'installed' },
      ['update', ...takesOver],
    ],
    ['the host has a newer build whose install fails', { onHost: 'redundant' }, ['update']],
    [
      'the newer build is still installing at the deadline',
      { onHost: 'still installing' },
      ['update'],
    ],
    ['it reloaded for this a minute ago', { waiting: true, reloadedAt: String(NOW - 60_000) }, []],
    [
      'it reloaded for this long ago',
      { waiting: true, reloadedAt: String(NOW - 600_000) },
      takesOver,
    ],
  ] as const)('for a file gone from the host: %s', async (_name, setup, events) => {
    const b = browser(setup);
    const reloads = loadNewerBuildIn(b.win, () => {}, NOW);
    await b.endInstall();
    // The result is expected to be true exactly where the row lists a reload.
    expect(await reloads).toBe((events as readonly string[]).includes('reload'));
    // With a worker waiting, the promise resolves before the reload, which is only arranged by
    // then; this event brings it about. In the other rows nothing listens for it, so firing it
    // adds no event.
    b.fire('controllerchange');
    expect(b.events).toEqual(events);
  });
});
