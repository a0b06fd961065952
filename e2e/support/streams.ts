// The station streams of the browser tests and benchmarks, all from the fixtures folder: one
// answer for every stream address, wherever it is served from (the Chromium harness's routes,
// the engines' site, the benchmarks' stream server), and a live station that trickles.
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import { listenOnLoopback } from './site.ts';

export const fixtures = join(import.meta.dirname, '../fixtures');

const fixture = (name: string) => readFileSync(join(fixtures, name));
const STREAM = fixture('stream.mp3');
const PLAYLIST = fixture('stream.m3u8');
const SEGMENT = fixture('stream_segment0.mpegts');
/** The welcome video's stand-in. */
export const VIDEO = fixture('tiny.mp4');

export interface FixtureAnswer {
  type: string;
  body: Buffer;
  headers: Record<string, string>;
}

/**
 * What a station answers at `path`: every station is the same few seconds of generated sound,
 * an HLS playlist (whose segment resolves next to it) or a plain MP3 stream.
 */
export function fixtureStream(path: string): FixtureAnswer {
  // hls.js fetches playlists and segments from the page, so they need CORS; a station is never
  // the page's own origin.
  const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
  if (path.endsWith('.m3u8')) {
    return { type: 'application/vnd.apple.mpegurl', body: PLAYLIST, headers };
  }
  if (path.endsWith('.ts')) return { type: 'video/mp2t', body: SEGMENT, headers };
  return { type: 'audio/mpeg', body: STREAM, headers };
}

/** The fixture's frames without its leading Info frame, which gives a length: a stream without end. */
export const LIVE_FRAMES = STREAM.subarray(STREAM.indexOf(Buffer.from([0xff, 0xf3]), 1));
/**
 * An endless-looking station: those frames repeated. Its first 32 KB (about 8 s of this
 * 32 kbit/s tone) are what Chromium waits for before it starts a stream of unknown length.
 */
const LIVE = Buffer.concat(Array(10).fill(LIVE_FRAMES));
export const LIVE_START_BYTES = 33_000;

/** The tone's rate, 32 kbit/s. */
const BYTES_A_SECOND = 4_000;

/**
 * How one request is answered: `silent` accepts it and sends nothing, not even headers; a
 * number sends that many bytes of the endless stream and then nothing; `whole` sends the
 * fixture and ends; `live` is a station as broadcasters run them, after `afterMs` the burst
 * Chromium waits for and then the stream at its own rate for as long as the connection lasts.
 * The socket stays open but for `whole`.
 */
export type Answer = 'silent' | number | 'whole' | { live: true; afterMs?: number };

export interface StreamServer {
  origin: string;
  /** When each request came, in ms since the epoch. */
  readonly arrivals: number[];
  /** Cuts every connection, as a network that goes away does. */
  dropConnections(): void;
  close(): Promise<void>;
}

/**
 * A station on 127.0.0.1 that stalls or trickles: `answer` picks the answer of the n-th request
 * (from 0). It closes itself after `lifetimeMs`, so a test that dies cannot leave it running.
 */
export async function serveStream(
  answer: (n: number) => Answer,
  lifetimeMs = 60_000,
): Promise<StreamServer> {
  const arrivals: number[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((request, response: ServerResponse) => {
    const n = arrivals.push(Date.now()) - 1;
    const plan = answer(n);
    if (plan === 'silent') return;
    const start = () =>
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'cache-control': 'no-store' });
    if (plan === 'whole') {
      start().end(STREAM);
      return;
    }
    if (typeof plan === 'number') {
      start().write(LIVE.subarray(0, plan));
      return;
    }
    let sent = 0;
    const send = (bytes: number) => {
      while (bytes > 0) {
        const at = sent % LIVE_FRAMES.length;
        const chunk = LIVE_FRAMES.subarray(at, Math.min(LIVE_FRAMES.length, at + bytes));
        response.write(chunk);
        sent += chunk.length;
        bytes -= chunk.length;
      }
    };
    const answered = setTimeout(() => {
      timers.delete(answered);
      start();
      send(LIVE_START_BYTES);
      const pace = setInterval(() => send(BYTES_A_SECOND / 4), 250);
      timers.add(pace);
      request.socket.on('close', () => {
        clearInterval(pace);
        timers.delete(pace);
      });
    }, plan.afterMs ?? 0);
    timers.add(answered);
  });
  const listening = await listenOnLoopback(server, {
    lifetimeMs,
    onClose: () => timers.forEach((timer) => clearTimeout(timer)),
  });
  return { ...listening, arrivals, dropConnections: () => server.closeAllConnections() };
}

/**
 * A server of fixture streams on 127.0.0.1, for a browser that sees no routing: every path
 * answered as a station's, and finished, so the page's network falls quiet. `onRequest` hears
 * the path of every request; `holdMs` holds every answer that long, as a far host's would be.
 */
export function serveFixtureStreams(
  onRequest?: (path: string) => void,
  holdMs = 0,
): ReturnType<typeof listenOnLoopback> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    onRequest?.(path);
    const answer = fixtureStream(path);
    const send = () =>
      response
        .writeHead(200, {
          'content-type': answer.type,
          'content-length': answer.body.length,
          ...answer.headers,
        })
        .end(answer.body);
    if (holdMs > 0) setTimeout(send, holdMs);
    else send();
  });
  return listenOnLoopback(server);
}

export type StreamKind = 'mp3' | 'm3u8';

/** Where a station's fixture stream is, below the base a server gives them. */
export const streamPath = (id: string, kind: StreamKind) => `/${encodeURIComponent(id)}.${kind}`;

/** The stations of `catalogue` moved to fixture streams under `base`, each keeping its kind. */
export function onStreams<T extends { radio_id: string; url: string }>(
  catalogue: readonly T[],
  base: string,
): T[] {
  return catalogue.map((station) => {
    const kind = new URL(station.url).pathname.endsWith('.m3u8') ? 'm3u8' : 'mp3';
    return { ...station, url: base + streamPath(station.radio_id, kind) };
  });
}
