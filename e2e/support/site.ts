// The web build as the browsers get it: a static server on 127.0.0.1 for the exported site,
// the app's own site for a test file, and the stored values a test puts there before the app
// loads.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { PAGE_CATALOGUE_ID, pageCatalogueElement } from '../../app/boot/page_catalogue.ts';
import type { Reader } from './page.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
};

/** A blank page on the app's origin, for seeding storage before the app's first load. */
export const BLANK_PATH = '/__blank';

export interface StaticSite {
  origin: string;
  /** Serves another exported site from now on, at the same origin: a new deployment. */
  deploy(dir: string): void;
  /**
   * While offline the server refuses every connection, as an unreachable host does: no answer
   * reaches the browser, whoever asks (the page, its worker, the media player), and no browser
   * retries a refused connection the way it retries one reset.
   */
  setOffline(offline: boolean): Promise<void>;
  /** The path of every request answered, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export interface LoopbackServer {
  origin: string;
  /** Ends every connection, open streams included, and stops listening. */
  close(): Promise<void>;
}

/**
 * Listens on a free port of 127.0.0.1. With `lifetimeMs` it closes itself after that long, so a
 * test that dies cannot leave it running; `onClose` runs when it closes, either way.
 */
export async function listenOnLoopback(
  server: Server,
  { lifetimeMs, onClose }: { lifetimeMs?: number; onClose?: () => void } = {},
): Promise<LoopbackServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () =>
    new Promise<void>((resolve) => {
      clearTimeout(lifetime);
      onClose?.();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  const lifetime =
    lifetimeMs === undefined ? undefined : setTimeout(() => void close(), lifetimeMs);
  lifetime?.unref();
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close };
}

/** A response the server holds in memory beside the exported files. */
export interface ServedFile {
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
  /** 200 unless told. */
  status?: number;
}

export interface SiteOptions {
  /**
   * Answers of the test's own, asked first for every path; undefined leaves it to the site. The
   * worker is not signed for them: in place of a file of the build, one is what a host that
   * gets it wrong serves.
   */
  answer?: (path: string, origin: string) => ServedFile | undefined;
  /** The site's own copies of files of the build (its catalogue), asked after `answer`. */
  copies?: (path: string, origin: string) => ServedFile | undefined;
  /** A script put first in the page's head, before any script of the page runs. */
  headScript?: string;
  /** Every answer held this long, as a far host's would be (the benchmarks' round trip). */
  holdMs?: number;
}

/** The catalogue's stable address, which a site's own copy of the catalogue is served at. */
const CATALOGUE_COPY = '/load_json/radio_list.json';
const PAGE_CATALOGUE = new RegExp(
  `<script type="application/json" id="${PAGE_CATALOGUE_ID}">[\\s\\S]*?</script>`,
);

/**
 * The page with `text` as its catalogue, as the export would have written it: in the page, or,
 * too long for it, preloaded from the stable copy (which the site then serves). A page of a
 * build that carries none is left as it is.
 */
export function withPageCatalogue(page: string, text: string): string {
  return page.replace(
    PAGE_CATALOGUE,
    () =>
      pageCatalogueElement(text) ??
      `<link rel="preload" href="${CATALOGUE_COPY}" as="fetch" crossorigin="anonymous" />`,
  );
}

const integrityOf = (body: string | Buffer) =>
  `sha384-${createHash('sha384').update(body).digest('base64')}`;

/**
 * The worker checks every file it keeps against the hash of the build's own bytes, so a site
 * that serves its own copy of one (`extra`, `copies`, the page with the head script) hands out
 * the worker with that copy's hash in place of the build's. Only where the file on disk is the
 * build's: a file of another build under its name stays as wrong as on any host.
 */
function signedFor(
  worker: string,
  dir: string,
  copyOf: (path: string) => string | Buffer | undefined,
): string {
  let signed = worker;
  for (const [, url, integrity] of worker.matchAll(/\{url:"([^"]+)"[^}]*integrity:"([^"]+)"/g)) {
    const path = '/' + decodeURIComponent(url!);
    const copy = copyOf(path);
    const file = join(dir, path);
    if (copy === undefined || !existsSync(file)) continue;
    if (integrityOf(readFileSync(file)) === integrity) {
      // The integrity alone: the revision stays the build's, as the worker's cache knows it.
      signed = signed.replaceAll(`integrity:"${integrity}"`, `integrity:"${integrityOf(copy)}"`);
    }
  }
  return signed;
}

/**
 * Serves the exported site from `dir` on 127.0.0.1; unknown paths get index.html. `extra`
 * holds further responses by path, looked up on every request, so entries added after the
 * server started are served too.
 */
export async function serveStatic(
  first: string,
  extra: ReadonlyMap<string, ServedFile> = new Map(),
  options: SiteOptions = {},
): Promise<StaticSite> {
  let dir = first;
  const requests: string[] = [];
  // The page as this site serves it: its head script first, and the site's own catalogue copy,
  // where it has one, in place of the one the page carries.
  const pageOf = (file: string) => {
    const page = readFileSync(file, 'utf8');
    const headed = options.headScript
      ? page.replace('<head>', `<head><script>${options.headScript}</script>`)
      : page;
    const copy = (extra.get(CATALOGUE_COPY) ?? options.copies?.(CATALOGUE_COPY, origin))?.body;
    return copy === undefined ? headed : withPageCatalogue(headed, copy.toString());
  };
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    requests.push(path);
    const held: ServedFile | undefined =
      path === BLANK_PATH
        ? { type: 'text/html', body: '<!doctype html><title></title>' }
        : (extra.get(path) ?? options.answer?.(path, origin) ?? options.copies?.(path, origin));
    if (held) {
      response
        .writeHead(held.status ?? 200, {
          'content-type': held.type,
          'content-length': Buffer.byteLength(held.body),
          ...held.headers,
        })
        .end(held.body);
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const rewritten =
      file === join(dir, 'index.html')
        ? pageOf(file)
        : file === join(dir, 'sw.js')
          ? signedFor(readFileSync(file, 'utf8'), dir, (at) =>
              at === '/index.html'
                ? pageOf(join(dir, 'index.html'))
                : (extra.get(at) ?? options.copies?.(at, origin))?.body,
            )
          : undefined;
    if (rewritten !== undefined) {
      response.writeHead(200, {
        'content-type': type,
        'content-length': Buffer.byteLength(rewritten),
      });
      response.end(rewritten);
      return;
    }
    response.writeHead(200, { 'content-type': type, 'content-length': statSync(file).size });
    createReadStream(file).pipe(response);
  };
  const holdMs = options.holdMs ?? 0;
  const server: Server = createServer((request, response) => {
    if (holdMs > 0) setTimeout(() => answer(request, response), holdMs);
    else answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    requests,
    deploy: (next) => {
      dir = next;
    },
    async setOffline(offline) {
      if (offline === !server.listening) return;
      if (offline) {
        server.close();
        // Kept-alive connections would otherwise still carry answers.
        server.closeAllConnections();
      } else {
        await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        if (server.listening) server.close(() => resolve());
        else resolve();
      }),
  };
}

/** The exported web build. */
export const dist = join(import.meta.dirname, '../../dist');
let site: Promise<StaticSite> | undefined;
const extraFiles = new Map<string, ServedFile>();

/** The exported web build, served once per test file. */
export function siteOrigin(): Promise<string> {
  site ??= serveStatic(dist, extraFiles);
  return site.then((s) => s.origin);
}

/** The site `siteOrigin` serves. */
export async function appSite(): Promise<StaticSite> {
  await siteOrigin();
  return site!;
}

/** Serves `body` at `path` on the app's own server, beside the exported build. */
export function serveFile(path: string, body: string, type = 'text/html; charset=utf-8'): void {
  extraFiles.set(path, { type, body });
}

export function unserveFile(path: string): void {
  extraFiles.delete(path);
}

/** Replaces the served build with the one exported to `dir`, at the same origin. */
export async function deploySite(dir: string): Promise<void> {
  (await appSite()).deploy(dir);
}

export async function closeSite(): Promise<void> {
  if (site) await (await site).close();
  site = undefined;
}

/**
 * Stores `raw` (texts by key, as found on disk) in the app's storage before it loads: from a
 * blank page of the site, then off to the app at `path`. Every engine's open goes through here.
 */
export async function openWithStored(
  reader: Reader,
  goto: (url: string) => Promise<unknown>,
  origin: string,
  path = '/',
  raw?: Record<string, string>,
  beforeApp?: () => Promise<void>,
): Promise<void> {
  if (raw) {
    await goto(origin + BLANK_PATH);
    await reader.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, raw);
  }
  await beforeApp?.();
  await goto(origin + path);
}

/** Values as the app stores them: JSON texts. */
export function asStored(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}
