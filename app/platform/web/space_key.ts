/** A phone has no play/pause key of the page's own: its media controls do that. */
export function useSpaceKey(_take: () => boolean, _press: () => void): void {}
