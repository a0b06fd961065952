/** The keys the app stores; the first three spelt exactly as earlier installs stored them. */
export const PreferenceKeys = {
  isFirst: 'Is_First',
  radioId: 'radio_id',
  /** True once the listener agreed to the privacy policy; its meaning is unchanged. */
  isShowPrivate: 'is_show_private',
  /**
   * Which text of the policy that agreement was to (consent_record.ts). A key of its own
   * beside the old one, rather than a new value in it, so an install that goes back to an
   * older build still finds the `true` it understands; named for what it holds, unlike the
   * old key, whose name no longer says what it means.
   */
  acceptedPolicy: 'accepted_policy_fingerprint',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** An opened store: reads are synchronous, writes go through to storage. */
export interface PreferencesStore {
  /** The stored boolean, or `undefined` when absent. Throws when another type is stored. */
  getBool(key: PreferenceKey): boolean | undefined;
  /** The stored text, or `undefined` when absent. Throws when another type is stored. */
  getString(key: PreferenceKey): string | undefined;
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
  setString(key: PreferenceKey, value: string): Promise<void>;
}

export interface Preferences {
  /**
   * The one store of the run: the same promise every time once it has opened. A read that
   * failed is tried again by the next call.
   */
  open(): Promise<PreferencesStore>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, found: unknown) {
    super(`preference "${key}" holds ${describe(found)}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function describe(value: unknown): string {
  if (value instanceof UndecodableValue) return `an undecodable value ${JSON.stringify(value.raw)}`;
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** A stored text that is not JSON: kept as found, so nothing stored is rewritten. */
class UndecodableValue {
  constructor(readonly raw: string) {}
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return new UndecodableValue(raw);
  }
}

/** The minimal key-value backend the store needs; AsyncStorage in production. */
export interface KeyValueBackend {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * A store over a key-value backend. Values are JSON-encoded so a boolean stays a boolean
 * and a text stays a text across runs.
 */
export function createPreferences(backend: KeyValueBackend): Preferences {
  let opened: Promise<PreferencesStore> | undefined;
  return {
    open() {
      if (opened) return opened;
      const attempt = load(backend);
      opened = attempt;
      // A failure is not kept for the run: storage that refused one read (a locked or busy
      // profile) may answer the next, and then consent and the station can still be stored.
      // Callers already waiting share the failed attempt; each later call reads once more.
      attempt.catch(() => {
        if (opened === attempt) opened = undefined;
      });
      return attempt;
    },
  };
}

async function load(backend: KeyValueBackend): Promise<PreferencesStore> {
  const pairs = await backend.multiGet(Object.values(PreferenceKeys));
  const values = new Map<string, unknown>();
  for (const [key, raw] of pairs) {
    if (raw != null) values.set(key, decode(raw));
  }
  const read = <T>(key: string, type: 'boolean' | 'string'): T | undefined => {
    if (!values.has(key)) return undefined;
    const value = values.get(key);
    if (typeof value !== type) throw new PreferenceTypeError(key, type, value);
    return value as T;
  };
  const write = async (key: string, value: boolean | string) => {
    await backend.setItem(key, JSON.stringify(value));
    values.set(key, value);
  };
  return {
    getBool: (key) => read<boolean>(key, 'boolean'),
    getString: (key) => read<string>(key, 'string'),
    setBool: (key, value) => write(key, value),
    setString: (key, value) => write(key, value),
  };
}
