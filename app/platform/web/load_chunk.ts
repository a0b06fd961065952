import { log as appLog, type Log } from '../log';

/**
 * Loads a chunk of the bundle, and once more if the first try fails: a dropped connection or a
 * host busy with a deploy is often gone a moment later. The bundle's loader forgets a failed
 * script, so the second `load()` asks the network (or the worker) again.
 */
export async function loadChunk<T>(
  what: string,
  load: () => Promise<T>,
  log: Log = appLog,
): Promise<T> {
  try {
    return await load();
  } catch (first) {
    log(`chunk: ${what} did not load (${String(first)}); trying once more`);
    try {
      return await load();
    } catch (second) {
      log(`chunk: ${what} did not load again (${String(second)})`);
      throw second;
    }
  }
}
