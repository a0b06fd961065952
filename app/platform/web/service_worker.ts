/** Phones have no service worker: the app's files are installed with it. */
export function registerServiceWorker(): void {}

/** Undefined where the app cannot load itself again: a phone's app is its build. */
export const reloadPage: (() => void) | undefined = undefined;

/** A phone's build has every file it names. */
export async function loadNewerBuild(): Promise<boolean> {
  return false;
}
