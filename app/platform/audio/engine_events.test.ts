import { eventFromStatus, type PlaybackStatusLike } from './engine_events';
import type { EngineEvent } from './types';

describe('eventFromStatus', () => {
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
