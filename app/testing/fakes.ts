import type { Assets } from '../platform/assets/assets';
import { systemClock } from '../platform/clock';
import type { NetworkStatus } from '../platform/network/types';
import type {
  AudioPlayer,
  AudioService,
  PlaybackStatus,
  SkipListener,
} from '../platform/audio/types';
import type { Lifecycle, LifecycleState, ProcessService } from '../platform/system/types';
import {
  createPreferences,
  type KeyValueBackend,
  type Preferences,
  type PreferenceKey,
} from '../platform/storage/preferences';
import type { Random } from '../platform/random';
import type { Services } from '../services';
import type { Settings } from '../platform/settings';
import type { VideoPlayerHandle, VideoService } from '../platform/video/types';

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every already-settled promise continuation run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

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

/**
 * An asset store whose loads the test holds, resolves or fails. As the real one, it caches
 * each outcome, and only `reloadString` after a failure starts a new read.
 */
export class FakeAssets implements Assets {
  readonly requests: string[] = [];
  private readonly pending = new Map<string, Deferred<string>>();
  private readonly failed = new Set<string>();

  loadString(path: string): Promise<string> {
    this.requests.push(path);
    return this.entry(path).promise;
  }

  reloadString(path: string): Promise<string> {
    if (this.failed.delete(path)) this.pending.delete(path);
    return this.loadString(path);
  }

  resolve(path: string, text: string): void {
    this.entry(path).resolve(text);
  }

  fail(path: string, error: unknown = new Error(`cannot read ${path}`)): void {
    this.failed.add(path);
    this.entry(path).reject(error);
  }

  private entry(path: string): Deferred<string> {
    let entry = this.pending.get(path);
    if (!entry) {
      entry = deferred<string>();
      entry.promise.catch(() => {});
      this.pending.set(path, entry);
    }
    return entry;
  }
}

export type PlayerCall =
  { op: 'play'; url: string; title?: string } | { op: 'resume' } | { op: 'release' };

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  isPaused = false;
  pausedByListener = false;
  /** When set, `resume()` fails with this error. */
  resumeError: unknown;
  private current: PlaybackStatus = 'idle';
  readonly statusListeners = new Set<(status: PlaybackStatus) => void>();
  readonly skipListeners = new Set<SkipListener>();

  get status(): PlaybackStatus {
    return this.current;
  }

  /** Moves to `status` as the real player would, telling every listener. */
  setStatus(status: PlaybackStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  onStatusChange(listener: (status: PlaybackStatus) => void) {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  onSkipRequest(listener: SkipListener) {
    this.skipListeners.add(listener);
    return () => {
      this.skipListeners.delete(listener);
    };
  }

  /** A media control's next (1) or previous (-1). */
  skip(step: 1 | -1): void {
    for (const listener of [...this.skipListeners]) listener(step);
  }

  async play(url: string, title?: string) {
    this.calls.push(title === undefined ? { op: 'play', url } : { op: 'play', url, title });
  }

  async resume() {
    this.calls.push({ op: 'resume' });
    if (this.resumeError !== undefined) throw this.resumeError;
  }

  release() {
    this.calls.push({ op: 'release' });
  }

  get played(): string[] {
    return this.calls.flatMap((c) => (c.op === 'play' ? [c.url] : []));
  }
}

export class FakeAudioService implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  diagnosticLog = false;

  createPlayer() {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }

  setDiagnosticLog(on: boolean) {
    this.diagnosticLog = on;
  }
}

export class FakeLifecycle implements Lifecycle {
  readonly handlers = new Set<(state: LifecycleState) => void>();

  subscribe(handler: (state: LifecycleState) => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  emit(state: LifecycleState): void {
    for (const handler of [...this.handlers]) handler(state);
  }
}

export class FakeVideoPlayer implements VideoPlayerHandle {
  readonly calls: string[] = [];
  readonly preparation = deferred<void>();
  readonly viewPlayer = null;
  duration = 0;
  aspectRatio = 0;

  constructor(readonly url: string) {
    this.preparation.promise.catch(() => {});
  }

  prepare() {
    this.calls.push('prepare');
    return this.preparation.promise;
  }

  async play() {
    this.calls.push('play');
  }

  release() {
    this.calls.push('release');
  }

  /** Completes preparation as a real player does once the length is known. */
  ready(duration = 6, aspectRatio = 9 / 16): void {
    this.duration = duration;
    this.aspectRatio = aspectRatio;
    this.preparation.resolve();
  }

  /** Fails preparation as a real player does for an address it cannot load. */
  fail(error: unknown = new Error('the video cannot be played')): void {
    this.preparation.reject(error);
  }
}

export class FakeVideoService implements VideoService {
  readonly players: FakeVideoPlayer[] = [];
  /** Set to stand for a player that is brought in on demand, as the web's is. */
  load?: () => Promise<void>;

  createPlayer(url: string) {
    const player = new FakeVideoPlayer(url);
    this.players.push(player);
    return player;
  }
}

/** A network the test turns off and on. */
export class FakeNetwork implements NetworkStatus {
  online = true;
  readonly listeners = new Set<(online: boolean) => void>();
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export class FakeProcess implements ProcessService {
  readonly exits: number[] = [];
  private readonly exitListeners = new Set<() => void>();
  constructor(public isIOS = false) {}
  get exited(): boolean {
    return this.exits.length > 0;
  }
  exitApp(status: number) {
    this.exits.push(status);
    for (const listener of [...this.exitListeners]) listener();
  }
  readonly subscribeToExit = (listener: () => void) => {
    this.exitListeners.add(listener);
    return () => {
      this.exitListeners.delete(listener);
    };
  };
}

/** A deterministic generator (mulberry32) so shuffles repeat in tests. */
export function seededRandom(seed = 1): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const testSettings: Settings = {
  welcomeVideoHost: 'video.test',
  welcomeVideoOrigin: 'https://video.test',
  privacyContactEmail: 'privacy@sorvanefm.test',
};

export interface FakeServices extends Services {
  preferences: FakePreferences;
  assets: FakeAssets;
  audio: FakeAudioService;
  video: FakeVideoService;
  lifecycle: FakeLifecycle;
  network: FakeNetwork;
  process: FakeProcess;
  lines: string[];
}

export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  const lines: string[] = overrides.lines ?? [];
  return {
    clock: systemClock,
    preferences: new FakePreferences(),
    assets: new FakeAssets(),
    audio: new FakeAudioService(),
    video: new FakeVideoService(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    process: new FakeProcess(),
    random: seededRandom(7),
    settings: testSettings,
    ...overrides,
    lines,
    log: overrides.log ?? ((line: string) => lines.push(line)),
  };
}
