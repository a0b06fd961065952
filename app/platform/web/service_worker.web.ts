import { log as appLog, type Log } from '../log';

/** Written into the exported site by scripts/make_service_worker.mjs, next to index.html. */
const WORKER_URL = '/sw.js';

export interface WorkerWindow {
  document: Pick<Document, 'readyState'>;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * How long after the app's start the worker is registered if the page has not loaded by then.
 * WebKit holds a page's load event for as long as a media element started while it loads keeps
 * fetching, which a live station does for the whole session: waiting for the load alone would
 * leave a listener of a later start without the offline copy for as long as they listen. By
 * then the start has sounded, so the caching slows nothing.
 */
export const REGISTER_WITHOUT_LOAD_MS = 10_000;

/**
 * Registers the exported build's service worker in `win`. The app runs the same without one
 * (an insecure origin, an old browser, a failed registration): it then just needs the network.
 */
export function registerServiceWorkerIn(win: WorkerWindow, log: Log): void {
  const container = win.navigator.serviceWorker;
  if (!container) {
    log('service worker: not available here, the app needs the network');
    return;
  }
  let asked = false;
  const register = () => {
    if (asked) return;
    asked = true;
    container.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => {
      log(`service worker: registration failed: ${String(error)}`);
    });
  };
  // Caching the build's files waits for the page's own load, so it never slows the first start.
  if (win.document.readyState === 'complete') {
    register();
    return;
  }
  win.addEventListener('load', register, { once: true });
  win.setTimeout(register, REGISTER_WITHOUT_LOAD_MS);
}

export function registerServiceWorker(): void {
  registerServiceWorkerIn(window, appLog);
}

export interface ReloadWindow {
  navigator: {
    serviceWorker?: Pick<ServiceWorkerContainer, 'controller'> &
      Pick<EventTarget, 'addEventListener'> & {
        getRegistration(): Promise<WorkerRegistration | undefined>;
      };
  };
  location: Pick<Location, 'reload'>;
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  setTimeout(run: () => void, ms: number): unknown;
}

/** What the page uses of its worker's registration. */
export interface WorkerRegistration {
  update(): Promise<unknown>;
  readonly installing:
    (Pick<ServiceWorker, 'state'> & Pick<EventTarget, 'addEventListener'>) | null;
  readonly waiting: Pick<ServiceWorker, 'postMessage'> | null;
}

/**
 * How long a newer build's install may take before the page gives up on it: it fetches the
 * whole build, which on a slow phone link takes seconds, and nothing sounds meanwhile.
 */
const INSTALL_MS = 30_000;
/** How long a take-over may take before the page reloads without it. */
const TAKE_OVER_MS = 3_000;
/** When the page last reloaded itself for a missing file; a session key, not a preference. */
const RELOADED_AT = 'sorvanefm.reloaded_for_newer_build';
/** A page that found nothing newer after such a reload does not reload again for this long. */
const RELOAD_QUIET_MS = 5 * 60_000;

/**
 * Loads the page again. A worker of a newer build that waits for the old pages to close is told
 * to take over first, so the reload opens that build, not the one that just failed.
 */
export async function reloadPageIn(win: ReloadWindow, log: Log): Promise<void> {
  const container = win.navigator.serviceWorker;
  const waiting = await container
    ?.getRegistration()
    .then((registration) => registration?.waiting)
    .catch(() => undefined);
  if (!container || !waiting) {
    win.location.reload();
    return;
  }
  log('service worker: a newer build waits; it takes over before the reload');
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    win.location.reload();
  };
  container.addEventListener('controllerchange', reload);
  win.setTimeout(reload, TAKE_OVER_MS);
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Resolves once the worker of a newer build has installed, true, or false where there is none.
 * The browser looks for a new worker on a navigation and about once a day, so a page open since
 * before a deploy has found none yet: the host is asked now, and a worker it brings is given
 * its install, which fetches and checks the whole build.
 */
async function newerBuildInstalled(
  container: NonNullable<ReloadWindow['navigator']['serviceWorker']>,
  win: ReloadWindow,
  log: Log,
): Promise<boolean> {
  const registration = await container.getRegistration().catch(() => undefined);
  if (!registration) return false;
  if (registration.waiting) return true;
  await registration.update().catch(() => undefined);
  if (registration.waiting) return true;
  const installing = registration.installing;
  if (!installing) return false;
  log('service worker: a newer build is on the host; waiting for its install');
  return new Promise((resolve) => {
    const settle = () => {
      // Past 'installed' it took over already (another page let it), which serves as well.
      if (installing.state !== 'installing') resolve(installing.state !== 'redundant');
    };
    installing.addEventListener('statechange', settle);
    win.setTimeout(() => resolve(false), INSTALL_MS);
    settle();
  });
}

/**
 * For a file of this build that the host no longer has (it kept only the newest build, and the
 * worker never cached the file): reloads into the newest build when there is one to reload into,
 * a worker of it installed or a page the host served itself, at most once in a while so a host
 * that lacks the file for good is not asked in a loop. Resolves false where a reload would
 * bring back this same build; the caller then gives up as it would without one.
 */
export async function loadNewerBuildIn(win: ReloadWindow, log: Log, now: number): Promise<boolean> {
  const last = Number(win.sessionStorage?.getItem(RELOADED_AT) ?? NaN);
  if (now - last < RELOAD_QUIET_MS) return false;
  const container = win.navigator.serviceWorker;
  // A page the host served itself reloads into whatever the host serves now.
  if (container?.controller && !(await newerBuildInstalled(container, win, log))) return false;
  win.sessionStorage?.setItem(RELOADED_AT, String(now));
  log('service worker: a file of this build is gone from the host; loading the newest build');
  await reloadPageIn(win, log);
  return true;
}

export function reloadPage(): void {
  void reloadPageIn(window, appLog);
}

export function loadNewerBuild(): Promise<boolean> {
  return loadNewerBuildIn(window, appLog, Date.now());
}
