import { useEffect } from 'react';

/**
 * Names the browser tab while the calling screen is up; the page's own title comes back when
 * it goes. `undefined` leaves the page's title as it is.
 */
export function useDocumentTitle(title: string | undefined): void {
  useEffect(() => {
    if (title === undefined || typeof document === 'undefined') return;
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);
}
