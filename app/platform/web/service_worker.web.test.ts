import { registerServiceWorkerIn, type WorkerWindow } from './service_worker.web';

function page(readyState: DocumentReadyState, register?: () => Promise<unknown>) {
  const registered: string[] = [];
  const onLoad: (() => void)[] = [];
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
  };
  registerServiceWorkerIn(win, (line) => lines.push(line));
  const load = () => onLoad.splice(0).forEach((listener) => listener());
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { registered, lines, load, settled };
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
