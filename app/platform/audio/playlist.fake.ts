/*
 * Keeps a playlist in memory so tests can see which addresses a phone would open and when events
 * arrive. Moves and removals change `currentIndex` at once and record the remote address now
 * current, while the `trackChanged` of a move waits in a queue until `deliver()` runs it. Status
 * updates skip that queue and reach listeners immediately. `play()` and `pause()` just flip a
 * flag, so a test that wants the app to hear of them calls `status()` itself.
 */
import type { AudioSource } from 'expo-audio';

import type { PlaylistLike } from './station_playlist';

type Listener = (payload: never) => void;

/**
 * expo-audio's playlist as its documentation describes it: `next`/`previous` wrap with loop
 * 'all', `skipTo`, `insert`, `remove`, and `trackChanged` with `previousIndex`/`currentIndex`,
 * delivered later as native events are (`deliver()`). `connected` lists every remote address
 * that was the current item: what a phone would have opened a stream to.
 */
export class FakePlaylist {
  sources: string[];
  currentIndex = 0;
  playing = false;
  isBuffering = false;
  volume = 0.5;
  destroyed = false;
  released = false;
  readonly connected: string[] = [];
  readonly lockScreen: { active: boolean; metadata?: unknown; options?: unknown }[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly pending: (() => void)[] = [];

  constructor(sources: AudioSource[]) {
    this.sources = sources.map((source) => (source as { uri: string }).uri);
  }

  get trackCount(): number {
    return this.sources.length;
  }

  get current(): string | undefined {
    return this.sources[this.currentIndex];
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** Delivers the native events queued so far, as the bridge would. */
  deliver(): void {
    // The queue is emptied before sending, so events that a listener causes by moving the playlist
    // wait for the next `deliver()`.
    for (const send of this.pending.splice(0)) send();
  }

  /** A status update for the current item. */
  status(fields: { playing?: boolean; isBuffering?: boolean; currentTime?: number } = {}) {
    this.emit('playlistStatusUpdate', {
      currentIndex: this.currentIndex,
      playing: fields.playing ?? this.playing,
      isBuffering: fields.isBuffering ?? this.isBuffering,
      isLoaded: true,
      didJustFinish: false,
      currentTime: fields.currentTime ?? 0,
    });
  }

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  next() {
    this.moveTo((this.currentIndex + 1) % this.trackCount);
  }

  previous() {
    // Adding the count first keeps the remainder from going negative: from 0 with 3 slots, (0 + 3
    // - 1) % 3 is 2.
    this.moveTo((this.currentIndex + this.trackCount - 1) % this.trackCount);
  }

  skipTo(index: number) {
    if (index >= 0 && index < this.trackCount) this.moveTo(index);
  }

  add(source: AudioSource) {
    this.sources.push((source as { uri: string }).uri);
  }

  insert(source: AudioSource, index: number) {
    if (index < 0 || index > this.trackCount) return;
    this.sources.splice(index, 0, (source as { uri: string }).uri);
    // An item put in at or before the current one pushes it along: inserting at 0 while on 0 gives
    // 1. A list that was empty has nothing to push, so the index stays 0.
    if (index <= this.currentIndex && this.trackCount > 1) this.currentIndex++;
  }

  remove(index: number) {
    if (index < 0 || index >= this.trackCount) return;
    const wasCurrent = index === this.currentIndex;
    this.sources.splice(index, 1);
    if (index < this.currentIndex) this.currentIndex--;
    // Bounds the index when the last item went: being on 2 of 3 slots becomes 1, and an emptied
    // list gives 0.
    this.currentIndex = Math.min(this.currentIndex, Math.max(0, this.trackCount - 1));
    // Whatever slid into the place of a removed current item counts as opened, so a remote source
    // waiting behind the station would show up in `connected`.
    if (wasCurrent) this.noteConnection();
  }

  setActiveForLockScreen(active: boolean, metadata?: unknown, options?: unknown) {
    this.lockScreen.push({ active, metadata, options });
  }

  updateLockScreenMetadata(metadata: unknown) {
    this.lockScreen.push({ active: true, metadata });
  }

  clearLockScreenControls() {}

  destroy() {
    this.destroyed = true;
  }

  release() {
    this.released = true;
  }

  asPlaylist(): PlaylistLike {
    return this as unknown as PlaylistLike;
  }

  private moveTo(index: number) {
    const previousIndex = this.currentIndex;
    this.currentIndex = index;
    this.noteConnection();
    // Skipping to the item already current records a connection again but queues no event.
    if (index !== previousIndex) {
      this.pending.push(() => this.emit('trackChanged', { previousIndex, currentIndex: index }));
    }
  }

  private noteConnection() {
    const current = this.current;
    if (current?.startsWith('https://')) this.connected.push(current);
  }

  private emit(event: string, payload: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (payload: unknown) => void)(payload);
    }
  }
}
