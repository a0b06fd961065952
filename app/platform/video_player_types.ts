/** The welcome screen's player for one network address. */
export interface VideoPlayerHandle {
  /** Resolves once the video's length (and so its frame size) is known. */
  prepare(): Promise<void>;
  play(): Promise<void>;
  release(): void;
  /** Length in seconds; 0 until prepared. */
  readonly duration: number;
  /** Width divided by height; 0 until prepared. */
  readonly aspectRatio: number;
}

export interface VideoService {
  createPlayer(url: string): VideoPlayerHandle;
}
