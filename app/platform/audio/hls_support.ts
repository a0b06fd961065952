// The one rule for who plays an HLS station: the browser's own element where it can, hls.js
// where it cannot. The page's boot script and the app's engine both ask here, so they never
// disagree on a station (a second request for the same stream is worse than a later start).

const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'];

export function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url);
}

/** Whether the element plays HLS by itself (Safari, Chrome on Android, recent desktop Chrome). */
export function playsHlsNatively(element: HTMLMediaElement): boolean {
  return HLS_TYPES.some((type) => element.canPlayType(type) !== '');
}

/** Whether the element plays `url` without help: everything but HLS where there is no HLS. */
export function canPlayNatively(url: string, element: HTMLMediaElement): boolean {
  return !isHlsAddress(url) || playsHlsNatively(element);
}
