import { JSDOM } from 'jsdom';

import { backActionsFor } from './back_action.web';

// A browser window of its own per test: history traversal in jsdom is asynchronous like a
// real browser's, so the tests wait for it.
function browser() {
  const { window } = new JSDOM('<!doctype html>', { url: 'http://127.0.0.1/' });
  window.history.replaceState({ page: 'before' }, '');
  window.history.pushState({ page: 'app' }, '');
  const onBackAction = backActionsFor(window as unknown as Window);
  const calls: string[] = [];
  const register = (name: string, consume = true) =>
    onBackAction(() => {
      calls.push(name);
      return consume;
    });
  // A few rounds of timers rather than one long one: a traversal that a handler starts in
  // turn is queued behind the first, and a busy machine may run that first one late.
  const settled = async () => {
    for (let round = 0; round < 6; round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const back = async () => {
    window.history.back();
    await settled();
  };
  const escape = () => {
    const event = new window.KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  /** The app's own entry, a marker above it, or the page before the app. */
  const where = () => {
    const state = window.history.state as { page?: string } | null;
    return state?.page ?? 'marker';
  };
  return { window, register, calls, settled, back, escape, where };
}

describe('browser back', () => {
  it('is reported once to the newest registration, and its marker is spent', async () => {
    const b = browser();
    const unregisterList = b.register('list');
    const unregisterDialog = b.register('dialog');
    expect(b.where()).toBe('marker');

    await b.back();
    expect(b.calls).toEqual(['dialog']);
    expect(b.where()).toBe('marker');

    // Unregistering after the browser went back must not step back a second time.
    unregisterDialog();
    await b.settled();
    expect(b.where()).toBe('marker');

    await b.back();
    expect(b.calls).toEqual(['dialog', 'list']);
    expect(b.where()).toBe('app');
    unregisterList();
    await b.settled();
    expect(b.where()).toBe('app');
  });

  it('closing another way takes the marker back without reporting a back action', async () => {
    const b = browser();
    const unregister = b.register('dialog');
    unregister();
    await b.settled();
    expect(b.where()).toBe('app');
    expect(b.calls).toEqual([]);
  });

  it('a marker left under another is stepped over once the one above goes', async () => {
    const b = browser();
    const unregisterLower = b.register('lower');
    b.register('upper');
    unregisterLower();
    await b.settled();
    expect(b.where()).toBe('marker');

    await b.back();
    await b.settled();
    expect(b.calls).toEqual(['upper']);
    expect(b.where()).toBe('app');
  });

  it('a registration made while a marker is being taken back lands on top', async () => {
    const b = browser();
    b.register('first')();
    b.register('second');
    await b.settled();
    expect(b.where()).toBe('marker');

    await b.back();
    expect(b.calls).toEqual(['second']);
    expect(b.where()).toBe('app');
  });

  it('going forward again onto a spent marker is undone', async () => {
    const b = browser();
    b.register('dialog');
    await b.back();
    b.window.history.forward();
    await b.settled();
    await b.settled();
    expect(b.where()).toBe('app');
    expect(b.calls).toEqual(['dialog']);
  });
});

describe('Escape', () => {
  it('goes to the newest registration, and down the stack while not consumed', async () => {
    const b = browser();
    b.register('list');
    const unregisterDialog = b.register('dialog', false);
    expect(b.escape()).toBe(true);
    expect(b.calls).toEqual(['dialog', 'list']);

    unregisterDialog();
    await b.settled();
    b.escape();
    expect(b.calls).toEqual(['dialog', 'list', 'list']);
    // Escape moves no history.
    expect(b.where()).toBe('marker');
  });

  it('does nothing without a registration', () => {
    const b = browser();
    expect(b.escape()).toBe(false);
    expect(b.where()).toBe('app');
  });
});
