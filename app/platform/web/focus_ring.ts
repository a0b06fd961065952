/** Phones draw their own focus indication; only the web build needs one. */
export function installFocusRing(): void {}

/** Props for a view whose full-size scrolling child would cover that child's own focus ring. */
export const focusFrameHost = {};
