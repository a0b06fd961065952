import { BOOT_GLOBAL, type BootOutcome } from './boot_outcome';

/**
 * How long the app's scripts wait, at most, for the boot stream to sound before they are asked
 * for (start_scripts.ts). Past it the screen matters more: a slow stream must not keep a blank
 * page.
 */
export const LONGEST_WAIT_MS = 300;

/**
 * Settles once the web page's boot stream plays, fails or was refused, or after
 * LONGEST_WAIT_MS; undefined where no boot script ran (a phone, the unit tests), so the app
 * starts there at once.
 */
export function bootSounding(): Promise<void> | undefined {
  const pending = (globalThis as Record<string, unknown>)[BOOT_GLOBAL];
  if (!(pending instanceof Promise)) return undefined;
  // Counted from here, the whole of it: a catalogue fetch that hangs holds nothing up either.
  return Promise.race([
    (pending as Promise<BootOutcome | undefined>).then(
      (outcome) => outcome?.sounding,
      () => undefined,
    ),
    new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS)),
  ]);
}

/** Whether the web page's boot script ran: a later start or a first run of an exported page. */
export function bootScriptRan(): boolean {
  return (globalThis as Record<string, unknown>)[BOOT_GLOBAL] instanceof Promise;
}
