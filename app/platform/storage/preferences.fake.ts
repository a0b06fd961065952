import { deferred, type Deferred } from '../deferred';
import {
  createPreferences,
  type KeyValueBackend,
  type Preferences,
  type PreferenceKey,
} from './preferences';

/**
 * In-memory preferences over raw JSON-encoded values, the same encoding the real store
 * writes. `failOpen` / `failWrites` make the store fail; `holdOpen` keeps `open()` pending.
 */
export class FakePreferences implements Preferences {
  readonly raw = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failOpen = false;
  failWrites = false;
  private gate: Deferred<void> | undefined;
  private inner: Preferences | undefined;

  constructor(initial: Partial<Record<PreferenceKey, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, JSON.stringify(value));
  }

  /** Stores a raw text as found on disk, e.g. a damaged value. */
  setRaw(key: PreferenceKey, raw: string): void {
    this.raw.set(key, raw);
  }

  /** The decoded stored value, or undefined when absent. */
  stored(key: PreferenceKey): unknown {
    const raw = this.raw.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }

  holdOpen(): Deferred<void> {
    this.gate = deferred<void>();
    return this.gate;
  }

  open() {
    if (this.failOpen) return Promise.reject(new Error('preferences unavailable'));
    const backend: KeyValueBackend = {
      multiGet: async (keys) => {
        if (this.gate) await this.gate.promise;
        return keys.map((key) => [key, this.raw.get(key) ?? null] as const);
      },
      setItem: async (key, value) => {
        if (this.failWrites) throw new Error(`write of ${key} failed`);
        this.raw.set(key, value);
        this.writes.push([key, value]);
      },
    };
    this.inner ??= createPreferences(backend);
    return this.inner.open();
  }
}
