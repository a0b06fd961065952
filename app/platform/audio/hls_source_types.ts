/** Plays HLS through hls.js on a media element the audio engine owns, where the platform cannot. */
export interface HlsSource {
  /** True when the platform cannot play `url` by itself and this source must feed it. */
  needs(url: string): boolean;
  /**
   * Feeds the stream at `url` to the element `media` gives once hls.js is loaded. Resolves
   * once it is attached, or at once when a `close()` or a later `open()` came first; rejects
   * when hls.js cannot be loaded or there is no element.
   */
  open(url: string, media: () => HTMLMediaElement | undefined): Promise<void>;
  /** Stops feeding and frees hls.js; an `open()` still loading will not attach. */
  close(): void;
}

export interface HlsSourceOptions {
  /** A failure hls.js gave up on, for the player's own retry. */
  onFatal(message: string): void;
  trace(line: string): void;
}
