import { Asset } from 'expo-asset';

import { textAssets } from './asset_files';
import { readAssetText } from './read_asset_text';

export interface Assets {
  /**
   * The asset's text. The first call per path reads it; every later call in the run gets the
   * same outcome, a failure included, so a broken asset is not read again and again.
   */
  loadString(path: string): Promise<string>;
  /**
   * Reads the asset once more if its last read failed, for a listener who asks again; a text
   * already read is the run's and is given as it was.
   */
  reloadString(path: string): Promise<string>;
}

export function createCachedAssets(read: (path: string) => Promise<string>): Assets {
  const cache = new Map<string, Promise<string>>();
  const failed = new WeakSet<Promise<string>>();
  const loadString = (path: string) => {
    let entry = cache.get(path);
    if (!entry) {
      const made = read(path);
      // The cached failure is rethrown to every caller; this only stops the cache's own
      // copy from being reported as unhandled.
      made.catch(() => failed.add(made));
      cache.set(path, made);
      entry = made;
    }
    return entry;
  };
  return {
    loadString,
    reloadString(path) {
      const entry = cache.get(path);
      if (entry && failed.has(entry)) cache.delete(path);
      return loadString(path);
    },
  };
}

async function readBundled(path: string): Promise<string> {
  const module = textAssets[path];
  if (module === undefined) throw new Error(`no asset "${path}" ships with the app`);
  return readAssetText(Asset.fromModule(module));
}

/** The text assets that ship with the app, each read once a run. */
export function createBundledAssets(): Assets {
  return createCachedAssets(readBundled);
}
