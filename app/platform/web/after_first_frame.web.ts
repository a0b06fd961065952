/**
 * Runs `task` once the page has drawn the frame now being built and the main thread is free,
 * or after a second at the latest: work that the first frame does not need, such as fetching a
 * later page's code, must not hold up that frame nor a listener's first touch after it.
 */
export function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => {
    // A frame callback runs before the frame is painted; the timer's turn comes after it.
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
      else setTimeout(task, 0);
    }, 0);
  });
}
