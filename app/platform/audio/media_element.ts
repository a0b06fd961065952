/** Stops an element for good and lets its download go: paused, its source removed. */
export function stopMediaElement(element: HTMLMediaElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/**
 * Paused after it had sounded, and not at its end: a pause someone made, such as a media key
 * on a page that has not taken the media controls yet. A refused autoplay never sounded.
 */
export function pausedAfterSounding(element: HTMLMediaElement): boolean {
  return element.paused && !element.ended && element.played.length > 0;
}
