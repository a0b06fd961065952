import type { HlsSource, HlsSourceOptions } from './types';

/** Android's and iOS's players play HLS themselves. */
export function createHlsSource(_options: HlsSourceOptions): HlsSource | undefined {
  return undefined;
}
