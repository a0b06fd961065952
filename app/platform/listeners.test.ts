/*
 * Checks that Listeners reaches whoever was registered when a notification began, even if some
 * throw or change the list meanwhile, and that the disposer from on() ends listening. Log lines go
 * to an array or nowhere instead of the console.
 */
import { Listeners, on } from './listeners';

describe('Listeners', () => {
  it('logs a listener that throws and still tells the others, in the order they came', () => {
    const lines: string[] = [];
    const heard: string[] = [];
    const listeners = new Listeners<[number]>('test: a listener', (line) => lines.push(line));
    listeners.add((n) => heard.push(`first ${n}`));
    listeners.add(() => {
      throw new Error('boom');
    });
    // Not an Error, so errorText quotes the string, which is why the expected line has quotation
    // marks.
    listeners.add(() => {
      throw 'plain';
    });
    listeners.add((n) => heard.push(`last ${n}`));

    listeners.notify(7);
    expect(heard).toEqual(['first 7', 'last 7']);
    expect(lines).toEqual(['test: a listener failed: boom', 'test: a listener failed: "plain"']);
  });

  it('tells those there when the news began; removal and adding twice are safe', () => {
    const listeners = new Listeners('test: a listener', () => {});
    const heard: string[] = [];
    // Assigned once b is added below; a reads it only when notified.
    let stopB = () => {};
    const late = () => heard.push('late');
    const a = () => {
      heard.push('a');
      stopB();
      listeners.add(late);
    };
    listeners.add(a);
    listeners.add(a);
    stopB = listeners.add(() => heard.push('b'));

    listeners.notify();
    // b was taken off during the news it was part of: it still hears that one, not the next.
    expect(heard).toEqual(['a', 'b']);
    listeners.notify();
    // The second round has a once despite its double add, no b, and late, which joined during the
    // first round.
    expect(heard).toEqual(['a', 'b', 'a', 'late']);

    stopB();
    listeners.clear();
    listeners.notify();
    expect(heard).toHaveLength(4);
  });
});

describe('on', () => {
  it('listens with the options given until its disposer runs', () => {
    const target = new EventTarget();
    const seen: string[] = [];
    // Removal matches on the capture flag, so the disposer has to pass the same options.
    const stop = on(target, 'ping', (event) => seen.push(event.type), { capture: true });
    target.dispatchEvent(new Event('ping'));
    stop();
    target.dispatchEvent(new Event('ping'));
    expect(seen).toEqual(['ping']);
  });
});
