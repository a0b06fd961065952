import { documentGestures, eventFromStatus, type PlaybackStatusLike } from './engine_events';
import type { EngineEvent } from './types';

describe('eventFromStatus', () => {
  // The defaults take no early branch of `eventFromStatus`: no error, not finished, not playing.
  // With the empty `playbackState`, the `paused` argument alone then decides between a pause and
  // nothing.
  const status = (fields: PlaybackStatusLike): PlaybackStatusLike => ({
    playing: false,
    isBuffering: false,
    didJustFinish: false,
    timeControlStatus: 'paused',
    playbackState: '',
    error: null,
    ...fields,
  });
  const chromeRefusal =
    "play() failed because the user didn't interact with the document first. https://goo.gl/xX8pDD";
  const safariRefusal =
    'The request is not allowed by the user agent or the platform in the current context, possibly because the user denied permission.';

  // Columns are name, status fields, the player's paused flag, whether it is the web, and the
  // expected event. With paused true, `unknown` gives a pause, while `idle` and `buffering` give
  // undefined because they are listed as states that are no pause.
  it.each<[string, PlaybackStatusLike, boolean, boolean, EngineEvent | undefined]>([
    [
      'a refused web play',
      { error: chromeRefusal },
      false,
      true,
      { type: 'blocked', message: chromeRefusal },
    ],
    [
      'a refused Safari play',
      { error: safariRefusal },
      false,
      true,
      { type: 'blocked', message: safariRefusal },
    ],
    [
      'the same words off the web',
      { error: safariRefusal },
      false,
      false,
      { type: 'error', message: safariRefusal },
    ],
    [
      'a media error',
      { error: 'Playback error (code 4)' },
      false,
      true,
      { type: 'error', message: 'Playback error (code 4)' },
    ],
    ['the end of the stream', { didJustFinish: true }, true, true, { type: 'ended' }],
    [
      'data flowing',
      { playing: true, timeControlStatus: 'playing' },
      false,
      false,
      { type: 'playing' },
    ],
    [
      'web play() before any data',
      { playing: true, timeControlStatus: 'paused' },
      false,
      true,
      undefined,
    ],
    [
      'Android buffering mid-stream',
      { playing: true, isBuffering: true, timeControlStatus: 'playing' },
      true,
      false,
      undefined,
    ],
    ['a pause', { playbackState: 'readyToPlay' }, true, false, { type: 'paused' }],
    ['a web element waiting for data', {}, false, true, undefined],
    ['Android going idle on an error', { playbackState: 'idle' }, true, false, undefined],
    [
      'Android buffering before its first sound',
      { playbackState: 'buffering' },
      true,
      false,
      undefined,
    ],
    [
      'an iOS interruption while connecting',
      { playbackState: 'unknown' },
      true,
      false,
      { type: 'paused' },
    ],
  ])('reads %s', (_, fields, paused, web, expected) => {
    expect(eventFromStatus(status(fields), paused, web)).toEqual(expected);
  });
});

describe('documentGestures', () => {
  /** An element of the page, inside a modal dialog or not, that an event is sent to. */
  class Element extends EventTarget {
    constructor(private readonly inDialog: boolean) {
      super();
    }
    /**
     * Answers only this exact selector, so the dialog cases would count 1 instead of 0 if
     * `documentGestures` looked for another one.
     */
    closest(selector: string) {
      return this.inDialog && selector === '[aria-modal="true"]' ? this : null;
    }
  }
  // A plain event with `key` added is enough, since only `type`, `target` and `key` are read.
  const key = (name: string) => Object.assign(new Event('keydown'), { key: name });

  it.each([
    ['a click on the page', false, () => new Event('click'), 1],
    ['Enter on the page', false, () => key('Enter'), 1],
    // The dialog's own buttons: 不同意 must not ask for the stream before it ends the app.
    ['a click in a modal dialog', true, () => new Event('click'), 0],
    ['Enter in a modal dialog', true, () => key('Enter'), 0],
  ])('%s counts %p times', (_, inDialog, event, count) => {
    // The element is both the listening target and the event's target, so no document or bubbling
    // is involved.
    const target = new Element(inDialog);
    const handler = jest.fn();
    const stop = documentGestures(target).subscribe(handler);
    target.dispatchEvent(event());
    expect(handler).toHaveBeenCalledTimes(count);
    stop();
  });
});
