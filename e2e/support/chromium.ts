// The Chromium harness, for the tests that only Chromium can run: a session whose network
// playwright routes (stations to fixture streams, a replaced catalogue, the offline switch), its
// page errors and logs, touch gestures and axe-core. `withApp` is how a test holds a session.
// What reads the page the same in every engine is in page.ts; the other engines are engines.ts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { freshProfile, launchChromium, removeProfile } from './browsers.ts';
import {
  ACCEPTED,
  callExpression,
  layoutAtRest,
  mediaProbe,
  neighbourOf,
  stationOnScreen,
  storedValue,
  type Reader,
} from './page.ts';
import {
  appSite,
  asStored,
  dist,
  openWithStored,
  serveFile,
  siteOrigin,
  unserveFile,
  withPageCatalogue,
} from './site.ts';
import { fixtureStream, serveStream, VIDEO, type Answer, type StreamServer } from './streams.ts';

/**
 * Chromium's evaluate over its debugging channel. Playwright's own evaluate carries a user
 * gesture, which would let the page play; the debugging channel's does not.
 */
export function evaluateOverCdp(cdp: CDPSession): Reader['evaluate'] {
  return async (fn, arg) => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: callExpression(fn, arg),
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  };
}

let served = 0;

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
  /** Station streams whose address matches answer 404; a function is asked on every request. */
  missingStreams?: RegExp | ((url: string) => boolean);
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

export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const origin = await siteOrigin();
  const site = await appSite();
  const profileDir = options.profileDir ?? freshProfile();
  const context = await launchChromium({
    autoplay: options.autoplay !== false,
    profileDir,
    desktop: options.desktop,
    serviceWorkers: options.serviceWorker ?? false,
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
  let pagePath: string | undefined;
  if (options.catalogue !== undefined) {
    cataloguePath = `/__catalogue_${++served}.json`;
    const catalogueText =
      typeof options.catalogue === 'string' ? options.catalogue : JSON.stringify(options.catalogue);
    serveFile(cataloguePath, catalogueText, 'application/json');
    pagePath = `/__page_${served}.html`;
    serveFile(
      pagePath,
      withPageCatalogue(readFileSync(join(dist, 'index.html'), 'utf8'), catalogueText),
    );
  }

  await context.route('**/*', async (route) => {
    if (offline) return route.abort('internetdisconnected');
    const url = route.request().url();
    if (passThrough.some((o) => url.startsWith(o + '/'))) return route.continue();
    const path = new URL(url).pathname;
    if (/\/video\/cover\.mp4$/.test(path)) {
      return route.fulfill({ status: 200, contentType: 'video/mp4', body: VIDEO });
    }
    if (url.startsWith(origin)) {
      if (cataloguePath && /\/radio_list[^/]*\.json$/.test(path)) {
        return route.continue({ url: origin + cataloguePath });
      }
      // The page carries the replaced catalogue too, as the export would have written it: a
      // copy of the page served by the site itself, since Chromium takes a page fulfilled here
      // for one off the network, which may not reach a station on this machine.
      if (pagePath && route.request().resourceType() === 'document' && !path.startsWith('/__')) {
        return route.continue({ url: origin + pagePath });
      }
      return route.continue();
    }
    const missing = options.missingStreams;
    if (missing && (typeof missing === 'function' ? missing(url) : missing.test(url))) {
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    }
    if (url.startsWith('https:')) {
      const hls = path.endsWith('.m3u8') || path.endsWith('.ts');
      if (hls && options.nativeHls === false && route.request().resourceType() === 'media') {
        return route.abort('failed');
      }
      const answer = fixtureStream(path);
      return route.fulfill({
        status: 200,
        contentType: answer.type,
        headers: answer.headers,
        body: answer.body,
      });
    }
    return route.abort();
  });

  if (options.initScript) await context.addInitScript(options.initScript);

  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const evaluate = evaluateOverCdp(cdp);
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => logs.push(message.text()));

  const stored =
    options.stored || options.rawStored
      ? { ...options.rawStored, ...asStored(options.stored ?? {}) }
      : undefined;
  await openWithStored(
    { evaluate, withoutGesture: true },
    (url) => page.goto(url),
    origin,
    options.path,
    stored,
    async () => {
      if (options.clock) await page.clock.install();
      await options.setUp?.(context);
    },
  );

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
    withoutGesture: true,
    remoteRequests: () => requests.filter((url) => !url.startsWith(origin)),
    storedValue: (key) => storedValue(app, key),
    async setOffline(on) {
      offline = on;
      await context.setOffline(on);
      await site.setOffline(on);
    },
    async close(discard = true) {
      open.delete(app);
      if (offline) await app.setOffline(false);
      await context.close();
      if (cataloguePath) unserveFile(cataloguePath);
      if (pagePath) unserveFile(pagePath);
      if (discard) removeProfile(profileDir);
    },
  };
  open.add(app);
  return app;
}

const open = new Set<AppSession>();

/** Closes every session still open: a benchmark's time limit, a test file's end. */
export async function closeOpenApps(): Promise<void> {
  await Promise.all([...open].map((app) => app.close()));
}

/** A second window of a session's profile, as a listener opens another tab of the app. */
export interface AppWindow extends Reader {
  page: Page;
  /** Uncaught page errors. */
  errors: string[];
}

/**
 * Opens the app in another page of the session's browser context: the same profile, its
 * stored values, routes and media probe, as a second tab shares them. Closed with the session.
 */
export async function openAnotherWindow(app: AppSession, path = '/'): Promise<AppWindow> {
  const page = await app.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const evaluate = evaluateOverCdp(await app.context.newCDPSession(page));
  await page.goto(app.origin + path);
  return { page, errors, evaluate, withoutGesture: true };
}

export interface SessionOptions extends LaunchOptions {
  /** Keep the profile for a later start of the same install. */
  keepProfile?: boolean;
  /**
   * The uncaught page errors a test provokes on purpose, as a start script the host lost leaves
   * the scripts after it requiring what it held; every other error still fails.
   */
  expectedErrors?: RegExp;
}

/**
 * Holds a session for `body`: launches the app, gives it to `body`, checks the page threw no
 * uncaught error (but `expectedErrors`), and closes the browser whatever happens (the profile
 * too, unless `keepProfile`). Gives what `body` gives.
 */
export async function withApp<T>(
  options: SessionOptions,
  body: (app: AppSession) => Promise<T>,
): Promise<T> {
  const app = await launchApp(options);
  try {
    const result = await body(app);
    assert.deepEqual(
      app.errors.filter((error) => !options.expectedErrors?.test(error)),
      [],
      'no page error',
    );
    return result;
  } finally {
    await app.close(!options.keepProfile);
  }
}

/**
 * Holds a session on one station, radio_id 1 named `name`, whose stream comes from its own
 * server on 127.0.0.1 (see `serveStream`), for `body`; closes both whatever happens.
 */
export async function withStation<T>(
  name: string,
  answer: (n: number) => Answer,
  options: LaunchOptions & { lifetimeMs?: number },
  body: (app: AppSession, server: StreamServer) => Promise<T>,
): Promise<T> {
  const server = await serveStream(answer, options.lifetimeMs);
  try {
    const station = { radio_id: '1', name, url: `${server.origin}/live.mp3`, region: '测试' };
    return await withApp(
      {
        stored: { ...ACCEPTED, radio_id: '1' },
        catalogue: [station],
        passThrough: [server.origin],
        ...options,
      },
      (app) => body(app, server),
    );
  } finally {
    await server.close();
  }
}

/** Made-up stations on this host play the fixture stream, as every https address does here. */
export const TEST_STATIONS = 'https://radio.test';

/** A made-up station `id`, its stream at `${TEST_STATIONS}/<id>.mp3`. */
export const testStation = (id: number, name: string, region: string) => ({
  radio_id: String(id),
  name,
  url: `${TEST_STATIONS}/${id}.mp3`,
  region,
});

/**
 * The ids of the made-up stations whose streams were asked for since `from` (a count of
 * requests), in order, a station asked again at once counted once. The one that played until then may be
 * asked again before any other is: its 4 s fixture ends and it reconnects, which can fall
 * between the count and the step a test makes. Asked again after another, it stays.
 */
export function streamsAskedSince(app: AppSession, from: number): string[] {
  const idOf = (url: string) => url.match(/^https:\/\/radio\.test\/(\d+)\.mp3/)?.[1];
  const before = app.requests.slice(0, from).map(idOf).filter(Boolean).at(-1);
  const ids = app.requests
    .slice(from)
    .map(idOf)
    .filter((id, i, all): id is string => id !== undefined && all[i - 1] !== id);
  return ids[0] === before ? ids.slice(1) : ids;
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
 * 2.2 A and AA, and its best practices), and gives what fails the app's bar: every critical or
 * serious finding, and content outside the landmarks.
 */
export async function axeFailures(page: Page): Promise<AxeViolation[]> {
  return (await axeViolations(page)).filter(
    (v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region',
  );
}

/** A screen for axe: its name, the session it needs, and how a test reaches it. */
export type AxeScreen = [
  name: string,
  options: LaunchOptions,
  reach: (app: AppSession) => Promise<void>,
];

/** One test a screen: reached, let come to rest, and then nothing on it fails axe's bar. */
export function testAxeClean(screens: readonly AxeScreen[]): void {
  for (const [name, options, reach] of screens) {
    test(`axe finds nothing critical or serious, and no content outside landmarks: ${name}`, async () => {
      await withApp(options, async (app) => {
        await reach(app);
        // Past the fades and the first layout passes.
        await layoutAtRest(app);
        assert.deepEqual(await axeFailures(app.page), []);
      });
    });
  }
}

async function axeViolations(page: Page): Promise<AxeViolation[]> {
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
