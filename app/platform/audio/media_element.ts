/** Stops an element for good and lets its download go: paused, its source removed. */
export function stopMediaElement(element: HTMLMediaElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}
