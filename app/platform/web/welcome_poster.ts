import { PreferenceKeys } from '../storage/preferences';

/**
 * The welcome clip's first frame, cut by scripts/make_media.sh and shipped in the web build
 * itself (public/video/), so it comes from the page's own origin even where the clip comes from
 * a video host of its own. Phones have no copy: they fetch only the clip.
 */
export const WELCOME_POSTER_PATH = '/video/cover_poster.webp';

export interface PosterPage {
  readonly localStorage: Pick<Storage, 'getItem'>;
  readonly document: {
    createElement(tag: 'link'): HTMLLinkElement;
    readonly head: Pick<HTMLElement, 'appendChild'>;
  };
}

/**
 * Run by the page's boot script, before the bundle arrives. A first run opens on the welcome
 * screen, which paints the poster until the clip plays: asked for here, the picture arrives
 * beside the bundle instead of after it. A first run is what the app takes for one, no
 * `Is_First` stored; any other start would only waste the download.
 */
export function preloadWelcomePoster(page: PosterPage): void {
  try {
    if (page.localStorage.getItem(PreferenceKeys.isFirst) !== null) return;
  } catch {
    // Storage that cannot be read: no hint, the start goes on as it would.
    return;
  }
  const link = page.document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = WELCOME_POSTER_PATH;
  // Ahead of the bundle on a slow link: it is the first thing the listener sees.
  link.setAttribute('fetchpriority', 'high');
  page.document.head.appendChild(link);
}
