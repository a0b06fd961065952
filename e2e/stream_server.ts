import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import { fixtures } from './harness.ts';

const STREAM = readFileSync(join(fixtures, 'stream.mp3'));
/**
 * An endless-looking station: the fixture's frames without its leading Info frame, which
 * gives a length, repeated. Its first 32 KB (about 8 s of this 32 kbit/s tone) are what
 * Chromium waits for before it starts a stream of unknown length.
 */
const LIVE = Buffer.concat(
  Array(10).fill(STREAM.subarray(STREAM.indexOf(Buffer.from([0xff, 0xf3]), 1))),
);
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
  const sockets = new Set<Socket>();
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
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      clearTimeout(lifetime);
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  const lifetime = setTimeout(() => void close(), lifetimeMs);
  lifetime.unref();
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    arrivals,
    close,
  };
}
