import { useEffect } from 'react';

import { on } from '../listeners';

/**
 * Where Space is the control's own: a button or a link presses, a field types, and the open
 * dialog answers itself. The station list is a screen of its own, which `take` leaves out.
 */
const OWN_SPACE =
  'button, a[href], input, textarea, select, [contenteditable], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [aria-modal="true"]';

/**
 * Space as every web player has it: `press` on each press (not its repeats) while `take` says
 * the page is free for it, unless the focus is on something that takes Space itself. Both
 * should be stable: each new one listens afresh.
 */
export function useSpaceKey(take: () => boolean, press: () => void): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    return on(
      window,
      'keydown',
      (event) => {
        if (event.key !== ' ' && event.key !== 'Spacebar') return;
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
        const target = event.target as Element | null;
        if (typeof target?.closest === 'function' && target.closest(OWN_SPACE)) return;
        if (!take()) return;
        // The page would scroll otherwise, and a held key would toggle on every repeat.
        event.preventDefault();
        if (!event.repeat) press();
        // First of all, on the window: a refused play's gesture listener (on the document) would
        // otherwise start the stream before this press is read, and the press would pause it.
      },
      { capture: true },
    );
  }, [take, press]);
}
