import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import { after, test } from 'node:test';

import { closeSite, launchApp } from './harness.ts';
import { ACCEPTED, mediaState, soundAdvances } from './support.ts';
import { listenOnLoopback } from './server.ts';
import { LIVE_FRAMES, LIVE_START_BYTES } from './stream_server.ts';

after(closeSite);

const ACCEPTED_ON_1 = { ...ACCEPTED, radio_id: '1' };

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
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((request, response: ServerResponse) => {
    arrivals.push(Date.now());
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
  const listening = await listenOnLoopback(server, {
    lifetimeMs,
    onClose: () => timers.forEach((timer) => clearTimeout(timer)),
  });
  return { ...listening, arrivals, dropConnections: () => server.closeAllConnections() };
}

function launchOn(origin: string) {
  return launchApp({
    stored: ACCEPTED_ON_1,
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
