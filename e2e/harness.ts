import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { BLANK_PATH, serveStatic, type ServedFile, type StaticSite } from './server.ts';
import {
  evaluateOverCdp,
  fixtures,
  mediaProbe,
  QUIET_CHROMIUM_FLAGS,
  neighbourOf,
  stationOnScreen,
  storedValue,
  type Reader,
} from './support.ts';

export * from './support.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium on PATH; install one or set CHROMIUM_PATH');
}

let site: Promise<StaticSite> | undefined;
const extraFiles = new Map<string, ServedFile>();
let served = 0;

/** The exported web build, served once per test file. */
export function siteOrigin(): Promise<string> {
  site ??= serveStatic(join(root, 'dist'), extraFiles);
  return site.then((s) => s.origin);
}

/** Serves `body` at `path` on the app's own server, beside the exported build. */
export function serveFile(path: string, body: string, type = 'text/html; charset=utf-8'): void {
  extraFiles.set(path, { type, body });
}

/** Replaces the served build with the one exported to `dir`, at the same origin. */
export async function deploySite(dir: string): Promise<void> {
  await siteOrigin();
  (await site!).deploy(dir);
}

export async function closeSite(): Promise<void> {
  if (site) await (await site).close();
  site = undefined;
}

export interface LaunchOptions {
  /** Preferences to store before the app's first load, as the app stores them. */
  stored?: Record<string, unknown>;
  /** Raw texts to store as found on disk, e.g. a damaged value. */
  rawStored?: Record<string, string>;
  /** A catalogue to serve instead of the shipped one (any JSON value, or raw text). */
  catalogue?: unknown;
  /** Let media play without a user gesture (default true). */
  autoplay?: boolean;
  /** Install Playwright's clock before the app loads. */
  clock?: boolean;
  /** Reuse a profile directory (a "later start" of the same install). */
  profileDir?: string;
  /** A 1280x800 desktop window with a mouse and no touch screen, instead of a phone. */
  desktop?: boolean;
  /** The page to open on the site (default `/`, the app). */
  path?: string;
  /** Script run in every document before the document's own scripts. */
  initScript?: string | (() => void);
  /**
   * Let the build's service worker install (default false). A page that a worker controls gets
   * its files from the worker's cache, where the routes below never see them, and `catalogue`
   * could not replace the cached one; so only the tests of the worker itself allow it.
   */
  serviceWorker?: boolean;
  /** Station streams whose address matches answer 404. */
  missingStreams?: RegExp;
  /**
   * False makes the browser one without native HLS, as Firefox is: media elements answer ''
   * for HLS types and cannot load a playlist; scripts can still fetch one (default true).
   */
  nativeHls?: boolean;
  /** Origins whose requests go out as made, e.g. a test's own stream server on 127.0.0.1. */
  passThrough?: string[];
  /** Runs before the app's first load: init scripts, routes of the test's own. */
  setUp?: (context: BrowserContext) => Promise<void>;
}

/** A Chromium session; as a `Reader` it reads the page without a user gesture. */
export interface AppSession extends Reader {
  page: Page;
  context: BrowserContext;
  profileDir: string;
  /** Every address the app requested, in order. */
  requests: string[];
  /** Every address whose request failed, in order. */
  failed: string[];
  /** Uncaught page errors. */
  errors: string[];
  /** Console lines the app logged. */
  logs: string[];
  origin: string;
  /** Addresses requested that are not the app's own files. */
  remoteRequests(): string[];
  storedValue(key: string): Promise<unknown>;
  /**
   * Takes the machine off the network, or back: the browser's offline mode, and no request
   * answered by the routes or the app's own server either. Chromium's offline mode alone does
   * not stop the routes, nor the requests of a service worker.
   */
  setOffline(offline: boolean): Promise<void>;
  /** Closes the browser; keeps the profile unless `discard`. */
  close(discard?: boolean): Promise<void>;
}

const STREAM = readFileSync(join(fixtures, 'stream.mp3'));
const PLAYLIST = readFileSync(join(fixtures, 'stream.m3u8'));
const SEGMENT = readFileSync(join(fixtures, 'stream_segment0.mpegts'));
const VIDEO = readFileSync(join(fixtures, 'tiny.mp4'));

export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const origin = await siteOrigin();
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'sorvane-e2e-'));
  const args = [...QUIET_CHROMIUM_FLAGS];
  if (options.autoplay !== false) args.push('--autoplay-policy=no-user-gesture-required');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: options.desktop ? { width: 1280, height: 800 } : { width: 390, height: 844 },
    hasTouch: !options.desktop,
    isMobile: !options.desktop,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const requests: string[] = [];
  const failed: string[] = [];
  const errors: string[] = [];
  const logs: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  context.on('requestfailed', (request) => failed.push(request.url()));
  await context.addInitScript(mediaProbe);
  let offline = false;

  if (options.nativeHls === false) {
    await context.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
      };
    });
  }
  const passThrough = options.passThrough ?? [];

  // A replaced catalogue comes from the site itself: fulfilled through the browser's debugging
  // channel, a large one would take most of a second to arrive.
  let cataloguePath: string | undefined;
  if (options.catalogue !== undefined) {
    cataloguePath = `/__catalogue_${++served}.json`;
    const body =
      typeof options.catalogue === 'string' ? options.catalogue : JSON.stringify(options.catalogue);
    serveFile(cataloguePath, body, 'application/json');
  }

  await context.route('**/*', async (route) => {
    if (offline) return route.abort('internetdisconnected');
    const url = route.request().url();
    if (passThrough.some((o) => url.startsWith(o + '/'))) return route.continue();
    if (url.startsWith(origin)) {
      if (cataloguePath && /\/radio_list[^/]*\.json$/.test(new URL(url).pathname)) {
        return route.continue({ url: origin + cataloguePath });
      }
      if (new URL(url).pathname === '/video/cover.mp4') {
        return route.fulfill({ status: 200, contentType: 'video/mp4', body: VIDEO });
      }
      return route.continue();
    }
    if (/\/video\/cover\.mp4$/.test(new URL(url).pathname)) {
      return route.fulfill({ status: 200, contentType: 'video/mp4', body: VIDEO });
    }
    if (options.missingStreams?.test(url)) {
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    }
    if (url.startsWith('https:')) {
      // Every station stream is the same few seconds of generated sound: an HLS playlist
      // (whose segment resolves next to it) or a plain MP3 stream.
      const path = new URL(url).pathname;
      const hls = path.endsWith('.m3u8') || path.endsWith('.ts');
      if (hls && options.nativeHls === false && route.request().resourceType() === 'media') {
        return route.abort('failed');
      }
      // hls.js fetches playlists and segments from the page, so they need CORS.
      const headers = { 'access-control-allow-origin': '*' };
      if (path.endsWith('.m3u8')) {
        return route.fulfill({
          status: 200,
          contentType: 'application/vnd.apple.mpegurl',
          headers,
          body: PLAYLIST,
        });
      }
      if (path.endsWith('.ts')) {
        return route.fulfill({ status: 200, contentType: 'video/mp2t', headers, body: SEGMENT });
      }
      return route.fulfill({ status: 200, contentType: 'audio/mpeg', body: STREAM });
    }
    return route.abort();
  });

  if (options.initScript) await context.addInitScript(options.initScript);

  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const evaluate = evaluateOverCdp(cdp);
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => logs.push(message.text()));

  if (options.stored || options.rawStored) {
    const raw: Record<string, string> = { ...options.rawStored };
    for (const [key, value] of Object.entries(options.stored ?? {}))
      raw[key] = JSON.stringify(value);
    await page.goto(origin + BLANK_PATH);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, raw);
  }
  if (options.clock) await page.clock.install();
  await options.setUp?.(context);
  await page.goto(origin + (options.path ?? '/'));

  const app: AppSession = {
    page,
    context,
    profileDir,
    requests,
    failed,
    errors,
    logs,
    origin,
    evaluate,
    remoteRequests: () => requests.filter((url) => !url.startsWith(origin)),
    storedValue: (key) => storedValue(app, key),
    async setOffline(on) {
      offline = on;
      await context.setOffline(on);
      await (await site!).setOffline(on);
    },
    async close(discard = true) {
      if (offline) await app.setOffline(false);
      await context.close();
      if (cataloguePath) extraFiles.delete(cataloguePath);
      if (discard) rmSync(profileDir, { recursive: true, force: true });
    },
  };
  return app;
}

/** A vertical touch drag at the middle of the screen; negative `distance` brings the next page. */
export async function swipe(page: Page, distance: number): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const x = 195;
  const from = distance < 0 ? 650 : 200;
  const steps = 12;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from + (distance * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from + distance);
  await cdp.detach();
}

/**
 * A swipe to a neighbouring page: the next one, or the one before where the page shown is the
 * last (the shuffle may put any station there).
 */
export async function swipeToNeighbour(app: AppSession): Promise<void> {
  const shown = await stationOnScreen(app);
  const last = shown !== undefined && (await neighbourOf(app, shown))[1] < 0;
  await swipe(app.page, last ? 500 : -500);
}

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** The offending elements, as axe's selectors. */
  targets: string[];
}

/**
 * Runs axe-core over the page as it is now, with every rule of its default set (WCAG 2.0 to
 * 2.2 A and AA, and its best practices), and gives what it found.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script element, which the page's policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[] }[];
      }[];
    }
    // The target size of WCAG 2.2 is off in axe's defaults.
    const results = await axe.run(document, { rules: { 'target-size': { enabled: true } } });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  });
}
