import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { closeSite, fixtures, launchApp } from './harness.ts';
import { mediaState, soundAdvances } from './support.ts';
import { LIVE_START_BYTES } from './stream_server.ts';

after(closeSite);

const ACCEPTED = { Is_First: true, is_show_private: true, radio_id: '1' };

const TONE = readFileSync(join(fixtures, 'stream.mp3'));
/** The fixture's frames without the Info frame that gives its length: a stream without end. */
const FRAMES = TONE.subarray(TONE.indexOf(Buffer.from([0xff, 0xf3]), 1));
/** The tone's rate, 32 kbit/s. */
const BYTES_A_SECOND = 4_000;

interface LiveServer {
  origin: string;
  /** When each request came, in ms since the epoch. */
  readonly arrivals: number[];
  /** Cuts every connection, as a network that goes away does. */
  dropConnections(): void;
  close(): Promise<void>;
}

/**
 * A live station on 127.0.0.1 as broadcasters run them: after `answerAfterMs` it answers with
 * the burst Chromium waits for before it starts a stream of unknown length, then goes on at the
 * stream's own rate for as long as the connection lasts.
 */
async function serveLive(answerAfterMs = 0, lifetimeMs = 120_000): Promise<LiveServer> {
  const arrivals: number[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((request, response: ServerResponse) => {
    arrivals.push(Date.now());
    let sent = 0;
    const send = (bytes: number) => {
      while (bytes > 0) {
        const at = sent % FRAMES.length;
        const chunk = FRAMES.subarray(at, Math.min(FRAMES.length, at + bytes));
        response.write(chunk);
        sent += chunk.length;
        bytes -= chunk.length;
      }
    };
    const answer = setTimeout(() => {
      timers.delete(answer);
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'cache-control': 'no-store' });
      send(LIVE_START_BYTES);
      const pace = setInterval(() => send(BYTES_A_SECOND / 4), 250);
      timers.add(pace);
      request.socket.on('close', () => {
        clearInterval(pace);
        timers.delete(pace);
      });
    }, answerAfterMs);
    timers.add(answer);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      clearTimeout(lifetime);
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  const lifetime = setTimeout(() => void close(), lifetimeMs);
  lifetime.unref();
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    arrivals,
    dropConnections() {
      for (const socket of sockets) socket.destroy();
    },
    close,
  };
}

function launchOn(origin: string) {
  return launchApp({
    stored: ACCEPTED,
    catalogue: [{ radio_id: '1', name: '慢台', url: `${origin}/live.mp3`, region: '测试' }],
    passThrough: [origin],
  });
}

test('a station whose server answers after 8 s plays from its first request', async (t) => {
  const server = await serveLive(8_000);
  const app = await launchOn(server.origin);
  try {
    await soundAdvances(app.page, 'sound from the slow server', { timeout: 20_000 });
    const first = server.arrivals[0]!;
    t.diagnostic(`sound ${((Date.now() - first) / 1000).toFixed(1)} s after the request`);
    assert.equal(server.arrivals.length, 1, 'asked once');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    await server.close();
  }
});

test('20 s offline load nothing, and the sound is back within 3 s of the network', async (t) => {
  const server = await serveLive();
  const app = await launchOn(server.origin);
  // The player's own requests, as its diagnostic lines tell them; the media element may retry
  // its range on its own meanwhile, which offline fails without reaching the network.
  const loadLines = () =>
    app.logs.filter((line) =>
      /^audio: (loading|reconnecting|reloading|restarting|replaying|back online)/.test(line),
    );
  try {
    const first = await soundAdvances(app.page, 'sound before going offline');
    // Chromium's offline mode leaves open connections alone; a real outage ends them.
    await app.context.setOffline(true);
    server.dropConnections();
    const offlineAt = Date.now();
    const loads = loadLines().length;
    const arrivals = server.arrivals.length;
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    assert.deepEqual((await mediaState(app.page)).playing, [], 'silent by the end of the outage');
    assert.deepEqual(loadLines().slice(loads), [], 'nothing loaded while offline');
    assert.equal(server.arrivals.length, arrivals, 'nothing reached the station');
    await app.context.setOffline(false);
    const onlineAt = Date.now();
    await soundAdvances(app.page, 'sound once back online', {
      after: first.element,
      timeout: 3_000,
    });
    t.diagnostic(
      `sound ${((Date.now() - onlineAt) / 1000).toFixed(1)} s after the network came back ` +
        `(offline ${((onlineAt - offlineAt) / 1000).toFixed(1)} s)`,
    );
    assert.equal(loadLines().length, loads + 1, 'loaded once');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
    await server.close();
  }
});
