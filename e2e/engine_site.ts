// The site as the engines' drivers see it. Classic WebDriver cannot intercept a request, so
// whatever the Chromium harness routes is answered here instead: the catalogue, with each
// station's address pointing at a fixture stream on this same server, and the media probe put
// first in the page. The welcome video is the build's own, at its /video/ path.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic, type ServedFile, type SiteOptions, type StaticSite } from './server.ts';
import { fixtures, mediaProbe, shippedCatalogue, type Station } from './support.ts';

const root = join(import.meta.dirname, '..');

const STREAM = readFileSync(join(fixtures, 'stream.mp3'));
const PLAYLIST = readFileSync(join(fixtures, 'stream.m3u8'));
const SEGMENT = readFileSync(join(fixtures, 'stream_segment0.mpegts'));

export interface EngineSite {
  origin: string;
  /** The catalogue as served: the stations with their local addresses. */
  catalogue: Station[];
  /** Paths requested, in order. */
  requests: string[];
  /** Refuses every connection while offline; see `StaticSite.setOffline`. */
  setOffline(offline: boolean): Promise<void>;
  /** Serves another exported site from now on; see `StaticSite.deploy`. */
  deploy(dir: string): void;
  close(): Promise<void>;
}

const streamPath = (station: Station) =>
  `/streams/${encodeURIComponent(station.radio_id)}${/\.m3u8(\?|$)/.test(station.url) ? '.m3u8' : '.mp3'}`;

/** One site a session: its own origin, so its own storage, catalogue and network. */
export async function serveEngineSite(
  stations: Station[] = shippedCatalogue,
  {
    site: dir = join(root, 'dist'),
    answer: own,
    headScript = '',
  }: {
    site?: string;
    answer?: SiteOptions['answer'];
    /** A script of the test's own, run first in the page after the media probe. */
    headScript?: string;
  } = {},
): Promise<EngineSite> {
  let catalogue: Station[] = [];
  let body = '';
  const answer = (path: string): ServedFile | undefined => {
    // The boot script's stable copy and the bundle's content-named one alike.
    if (/\/radio_list[^/]*\.json$/.test(path)) return { type: 'application/json', body };
    if (!path.startsWith('/streams/')) return undefined;
    // hls.js fetches playlists and segments from the page; same origin here, but a station is
    // not, so the answers say what a station's would.
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (path.endsWith('.m3u8')) {
      return { type: 'application/vnd.apple.mpegurl', body: PLAYLIST, headers };
    }
    if (path.endsWith('.ts')) return { type: 'video/mp2t', body: SEGMENT, headers };
    return { type: 'audio/mpeg', body: STREAM, headers };
  };
  const site: StaticSite = await serveStatic(dir, new Map(), {
    answer: (path, origin) => own?.(path, origin) ?? answer(path),
    headScript: `(${mediaProbe.toString()})();${headScript}`,
  });
  catalogue = stations.map((s) => ({ ...s, url: site.origin + streamPath(s) }));
  body = JSON.stringify(catalogue);
  return {
    origin: site.origin,
    catalogue,
    requests: site.requests,
    setOffline: (offline) => site.setOffline(offline),
    deploy: (next) => site.deploy(next),
    close: () => site.close(),
  };
}
