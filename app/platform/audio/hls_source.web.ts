import type HlsJs from 'hls.js/light';
import type { ErrorData } from 'hls.js/light';

import { loadChunk } from '../web/load_chunk';
import { loadNewerBuild } from '../web/service_worker';
import { isHlsAddress, playsHlsNatively } from './hls_support';
import type { HlsSource, HlsSourceOptions } from './types';

/** What the stations' HLS streams carry, and so what Media Source Extensions must take. */
const AAC_IN_MP4 = 'audio/mp4; codecs="mp4a.40.2"';

/**
 * hls.js for a browser that does not play HLS but has Media Source Extensions (Firefox, older
 * Chrome and Edge); undefined where the element plays HLS itself or nothing could. hls.js is
 * fetched only on the first HLS station, so other browsers never download it.
 */
export function createHlsSource(options: HlsSourceOptions): HlsSource | undefined {
  if (typeof document === 'undefined') return undefined;
  const probe = document.createElement('audio');
  if (playsHlsNatively(probe)) return undefined;
  const scope = globalThis as { MediaSource?: typeof MediaSource; ManagedMediaSource?: unknown };
  const mse = (scope.MediaSource ?? scope.ManagedMediaSource) as typeof MediaSource | undefined;
  if (typeof mse?.isTypeSupported !== 'function' || !mse.isTypeSupported(AAC_IN_MP4)) {
    return undefined;
  }
  return new HlsJsSource(loadHlsJs, options);
}

/**
 * hls.js is not among the files the worker keeps, so a page of an older build may find its copy
 * gone from the host once a new build is deployed. Nothing sounds while an HLS station waits for
 * it, so the page then loads the newest build instead, which opens on the same stored station.
 */
async function loadHlsJs(): Promise<typeof HlsJs> {
  try {
    return (await loadChunk('hls.js', () => import('hls.js/light'))).default;
  } catch (error) {
    if (await loadNewerBuild()) return new Promise<never>(() => {});
    throw error;
  }
}

export class HlsJsSource implements HlsSource {
  private generation = 0;
  private current: HlsJs | undefined;

  constructor(
    private readonly load: () => Promise<typeof HlsJs>,
    private readonly options: HlsSourceOptions,
  ) {}

  needs(url: string): boolean {
    return isHlsAddress(url);
  }

  async open(url: string, media: () => HTMLMediaElement | undefined): Promise<void> {
    this.close();
    const generation = this.generation;
    const Hls = await this.load();
    if (generation !== this.generation) return;
    const element = media();
    if (!element) throw new Error('no media element to attach hls.js to');
    // A radio is never sought back, and without a limit hls.js keeps all it played.
    const hls = new Hls({ backBufferLength: 30 });
    hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
      // hls.js retries what it can by itself; what it gives up on goes to the player's backoff.
      if (!data.fatal || hls !== this.current) return;
      this.close();
      this.options.onFatal(`hls.js ${data.type} ${data.details}`);
    });
    this.current = hls;
    hls.attachMedia(element);
    hls.loadSource(url);
    this.options.trace(`audio: ${url} through hls.js`);
  }

  close(): void {
    this.generation++;
    const hls = this.current;
    this.current = undefined;
    hls?.destroy();
  }
}
