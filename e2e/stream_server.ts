import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';

import { fixtures } from './harness.ts';
import { listenOnLoopback } from './server.ts';

const STREAM = readFileSync(join(fixtures, 'stream.mp3'));
/** The fixture's frames without its leading Info frame, which gives a length: a stream without end. */
export const LIVE_FRAMES = STREAM.subarray(STREAM.indexOf(Buffer.from([0xff, 0xf3]), 1));
/**
 * An endless-looking station: those frames repeated. Its first 32 KB (about 8 s of this
 * 32 kbit/s tone) are what Chromium waits for before it starts a stream of unknown length.
 */
const LIVE = Buffer.concat(Array(10).fill(LIVE_FRAMES));
export const LIVE_START_BYTES = 33_000;

/**
 * How one request is answered: `silent` accepts it and sends nothing, not even headers; a
 * number sends that many bytes of the endless stream and then nothing; `whole` sends the
 * fixture and ends. The socket stays open but for `whole`.
 */
export type Answer = 'silent' | number | 'whole';

export interface StreamServer {
  origin: string;
  /** When each request came, in ms since the epoch. */
  readonly arrivals: number[];
  close(): Promise<void>;
}

/**
 * A stalling station on 127.0.0.1: `answer` picks the answer of the n-th request (from 0). It
 * closes itself after `lifetimeMs`, so a test that dies cannot leave it running.
 */
export async function serveStream(
  answer: (n: number) => Answer,
  lifetimeMs = 60_000,
): Promise<StreamServer> {
  const arrivals: number[] = [];
  const server = createServer((request, response: ServerResponse) => {
    const n = arrivals.push(Date.now()) - 1;
    const plan = answer(n);
    if (plan === 'silent') return;
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'cache-control': 'no-store' });
    if (plan === 'whole') {
      response.end(STREAM);
      return;
    }
    response.write(LIVE.subarray(0, plan));
  });
  return { ...(await listenOnLoopback(server, { lifetimeMs })), arrivals };
}
