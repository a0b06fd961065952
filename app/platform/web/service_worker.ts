/** Phones have no service worker: the app's files are installed with it. */
export function registerServiceWorker(): void {}
