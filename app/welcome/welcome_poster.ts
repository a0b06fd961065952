/**
 * The welcome clip's first frame, cut by scripts/make_media.sh and shipped in the web build
 * itself (public/video/), so it comes from the page's own origin even where the clip comes from
 * a video host of its own. Phones have no copy: they fetch only the clip.
 */
export const WELCOME_POSTER_PATH = '/video/cover_poster.webp';
