// Every station's stream from fixtures on a server of its own on 127.0.0.1, for the benchmarks
// whose browser sees no routing: the site serves a catalogue whose stations point here.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { listenOnLoopback, type LoopbackServer } from '../e2e/server.ts';
import { fixtures } from '../e2e/support.ts';

/**
 * An HLS playlist with its one segment, or an MP3 file, by the address's extension. Finite, so
 * the page's network falls quiet (Lighthouse ends its trace on that). `onRequest` hears the
 * path of every request.
 */
export async function serveStreams(onRequest?: (path: string) => void): Promise<LoopbackServer> {
  const files: Record<string, [string, Buffer]> = {
    '.m3u8': ['application/vnd.apple.mpegurl', readFileSync(join(fixtures, 'stream.m3u8'))],
    '.ts': ['video/mp2t', readFileSync(join(fixtures, 'stream_segment0.mpegts'))],
    '.mp3': ['audio/mpeg', readFileSync(join(fixtures, 'stream.mp3'))],
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    onRequest?.(path);
    const file = files[path.slice(path.lastIndexOf('.'))];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, {
        'content-type': file[0],
        'content-length': file[1].length,
        // hls.js reads playlists and segments from the page.
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      })
      .end(file[1]);
  });
  return listenOnLoopback(server);
}

/** The station addresses of `catalogue` moved to `streams`, each keeping its kind. */
export function onStreams<T extends { radio_id: string; url: string }>(
  catalogue: T[],
  streams: string,
): T[] {
  return catalogue.map((station) => {
    const kind = new URL(station.url).pathname.endsWith('.m3u8') ? 'm3u8' : 'mp3';
    return { ...station, url: `${streams}${streamPath(station.radio_id, kind)}` };
  });
}

export const streamPath = (id: string, kind: string) => `/${encodeURIComponent(id)}/live.${kind}`;
