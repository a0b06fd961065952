/**
 * The browser's back button and Escape as the platform's back action.
 *
 * A browser goes back by leaving the current history entry, so each registration puts a
 * marker entry of its own on the session history (same address, marked state). Going back
 * then lands inside the app and is reported to the registration whose marker was left; the
 * browser has already moved, so the handler's answer changes nothing and the marker is spent.
 * Escape goes to the newest registration first, then down the stack until one consumes it.
 *
 * Unregistering takes the marker back when it is the top entry. A marker under others cannot
 * be taken out of the history; it stays as a dead entry and is stepped over together with
 * the entries above it once those go.
 */

interface Registration {
  handler: () => boolean;
  /** Its marker, until the browser has gone back past it or it was given up. */
  entry: Entry | undefined;
}

interface Entry {
  owner: Registration | undefined;
  /** False while waiting for our own traversal to land before it can be pushed. */
  pushed: boolean;
}

const STATE_KEY = 'backActionMarker';

type BackActionWindow = Pick<Window, 'history' | 'addEventListener'>;

/** The back action of one browser window; the app uses the page's own through onBackAction. */
export function backActionsFor(win: BackActionWindow): (handler: () => boolean) => () => void {
  // Reloading keeps history states; the session tells this page's markers from an earlier
  // load's, which count as the entry underneath all of ours.
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  /** Markers above the entry the app started on, bottom first: entry i has depth i + 1. */
  const entries: Entry[] = [];
  /** Newest registration last. */
  const registrations: Registration[] = [];
  /** The depth our own `history.go` will land on; its popstate is not a back action. */
  let landing: number | undefined;

  function depthOf(state: unknown): number {
    const marker = (state as Record<string, unknown> | null)?.[STATE_KEY] as
      { session?: unknown; depth?: unknown } | undefined;
    return marker?.session === session && typeof marker.depth === 'number' ? marker.depth : 0;
  }

  function pushedCount(): number {
    // Entries still waiting to be pushed are always the top ones.
    let count = 0;
    while (entries[count]?.pushed) count += 1;
    return count;
  }

  /** Moves back to `depth` without reporting it; pushes wait until it has landed. */
  function traverseTo(depth: number, from: number): void {
    landing = depth;
    win.history.go(depth - from);
  }

  /** Steps back over dead markers at the top, then pushes the markers still waiting. */
  function settle(): void {
    if (landing !== undefined) return;
    const pushed = pushedCount();
    let top = entries.length;
    while (top > 0 && entries[top - 1]?.owner === undefined) top -= 1;
    entries.splice(top);
    if (top < pushed) {
      traverseTo(top, pushed);
      return;
    }
    for (const [i, entry] of entries.entries()) {
      if (i < pushed) continue;
      win.history.pushState({ [STATE_KEY]: { session, depth: i + 1 } }, '');
      entry.pushed = true;
    }
  }

  function onPopState(event: PopStateEvent): void {
    const depth = depthOf(event.state);
    if (landing !== undefined) {
      // A longer jump may pass through entries on its way down.
      if (depth > landing) return;
      const ours = depth === landing;
      landing = undefined;
      if (ours) {
        settle();
        return;
      }
    }
    const pushed = pushedCount();
    if (depth > pushed) {
      // Forward again onto markers that have already been answered: undo it.
      traverseTo(pushed, depth);
      return;
    }
    // The browser has already stepped back over these markers, so whether a handler consumes
    // the action changes nothing here.
    for (const entry of entries.splice(depth, pushed - depth).reverse()) {
      const owner = entry.owner;
      if (!owner) continue;
      owner.entry = undefined;
      owner.handler();
    }
    settle();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    for (const registration of [...registrations].reverse()) {
      if (registration.handler()) {
        event.preventDefault();
        return;
      }
    }
  }

  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);

  return function onBackAction(handler: () => boolean): () => void {
    const entry: Entry = { owner: undefined, pushed: false };
    const registration: Registration = { handler, entry };
    entry.owner = registration;
    registrations.push(registration);
    entries.push(entry);
    settle();

    return () => {
      const index = registrations.indexOf(registration);
      if (index < 0) return;
      registrations.splice(index, 1);
      if (registration.entry) {
        registration.entry.owner = undefined;
        registration.entry = undefined;
        settle();
      }
    };
  };
}

let pageBackAction: ((handler: () => boolean) => () => void) | undefined;

export function onBackAction(handler: () => boolean): () => void {
  pageBackAction ??= backActionsFor(window);
  return pageBackAction(handler);
}
