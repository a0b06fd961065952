import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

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
  close(): Promise<void>;
}

/** A response the server holds in memory beside the exported files. */
export interface ServedFile {
  type: string;
  body: string | Buffer;
}

/**
 * Serves the exported site from `dir` on 127.0.0.1; unknown paths get index.html. `extra`
 * holds further responses by path, looked up on every request, so entries added after the
 * server started are served too.
 */
export async function serveStatic(
  first: string,
  extra: ReadonlyMap<string, ServedFile> = new Map(),
): Promise<StaticSite> {
  let dir = first;
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const held: ServedFile | undefined =
      path === BLANK_PATH
        ? { type: 'text/html', body: '<!doctype html><title></title>' }
        : extra.get(path);
    if (held) {
      response
        .writeHead(200, {
          'content-type': held.type,
          'content-length': Buffer.byteLength(held.body),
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
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    deploy: (next) => {
      dir = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
