import { log as appLog, type Log } from '../log';

/** Written into the exported site by scripts/make_service_worker.mjs, next to index.html. */
const WORKER_URL = '/sw.js';

export interface WorkerWindow {
  document: Pick<Document, 'readyState'>;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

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
  const register = () => {
    container.register(WORKER_URL, { scope: '/' }).catch((error: unknown) => {
      log(`service worker: registration failed: ${String(error)}`);
    });
  };
  // Caching the build's files waits for the page's own load, so it never slows the first start.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

export function registerServiceWorker(): void {
  registerServiceWorkerIn(window, appLog);
}
