// One small driver a browser engine, so a scenario is written once and runs in each: Chromium
// through playwright-core, Firefox ESR through puppeteer-core over WebDriver BiDi, WebKitGTK's
// MiniBrowser through WebKitWebDriver over classic WebDriver; and the site they open.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';

import type { BrowserContext, Page } from 'playwright-core';
import {
  launch as launchPuppeteer,
  type Browser,
  type Page as PuppeteerPage,
} from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';

import {
  checkWebKitNeeds,
  firefoxPath,
  firefoxPrefs,
  freePort,
  freshProfile,
  launchChromium,
  removeProfile,
  webKitArgs,
  webKitPath,
  type Engine,
} from './browsers.ts';
import { evaluateOverCdp } from './chromium.ts';
import {
  callExpression,
  mediaProbe,
  shippedCatalogue,
  waitUntil,
  type Reader,
  type Station,
} from './page.ts';
import {
  asStored,
  dist,
  openWithStored,
  serveStatic,
  type ServedFile,
  type SiteOptions,
  type StaticSite,
} from './site.ts';
import { fixtureStream, onStreams } from './streams.ts';

export type KeyName = 'ArrowDown' | 'ArrowUp' | 'Home' | 'End' | 'Space' | 'Escape';

export interface Driver extends Reader {
  readonly engine: Engine;
  /** Opens `path` on `origin`, with `stored` in the app's storage first, as the app stores it. */
  open(origin: string, path?: string, stored?: Record<string, unknown>): Promise<void>;
  /** A click of the primary button at a point of the viewport, as a hand would make it. */
  click(x: number, y: number): Promise<void>;
  press(key: KeyName): Promise<void>;
  /** One wheel turn over a point, `deltaY` pixels down (negative: up). */
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  reload(): Promise<void>;
  /**
   * Another window of the same profile on `origin` + `path`, as a listener opens a second tab:
   * it shares this one's storage and hears its BroadcastChannels. Its `close` closes it alone.
   */
  openWindow(origin: string, path?: string): Promise<Driver>;
  /** Sizes the viewport (not the window around it) to `width` x `height` CSS pixels. */
  setViewport(width: number, height: number): Promise<void>;
  /** A PNG of the viewport as drawn now. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface DriverOptions {
  /** Whether the engine lets media play without a user gesture. */
  autoplay: boolean;
  /** Chromium only: a profile to start in and keep, for a later start of the same install. */
  profileDir?: string;
}

// A phone's viewport, as in the Chromium tests; WebKitGTK's window cannot be made narrower than
// its toolkit allows, which the scenarios do not depend on.
const WIDTH = 390;
const HEIGHT = 844;

export function launchDriver(engine: Engine, options: DriverOptions): Promise<Driver> {
  switch (engine) {
    case 'chromium':
      return launchChromiumDriver(options);
    case 'firefox':
      return launchFirefox(options);
    case 'webkit':
      return launchWebKit(options);
  }
}

/** A driver's `open` over its engine's `goto`, with `stored` stored first as the app would. */
const opener =
  (reader: () => Reader, goto: (url: string) => Promise<unknown>): Driver['open'] =>
  (origin, path, stored) =>
    openWithStored(reader(), goto, origin, path, stored && asStored(stored));

// ---------------------------------------------------------------------------------------------

async function launchChromiumDriver(options: DriverOptions): Promise<Driver> {
  const profileDir = options.profileDir ?? freshProfile();
  const context = await launchChromium({
    autoplay: options.autoplay,
    profileDir,
    touch: false,
    serviceWorkers: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return chromiumWindow(context, page, async () => {
    await context.close();
    if (options.profileDir === undefined) removeProfile(profileDir);
  });
}

async function chromiumWindow(
  context: BrowserContext,
  page: Page,
  close: () => Promise<void>,
): Promise<Driver> {
  const cdp = await context.newCDPSession(page);
  const driver: Driver = {
    engine: 'chromium',
    withoutGesture: true,
    evaluate: evaluateOverCdp(cdp),
    open: opener(
      () => driver,
      (url) => page.goto(url),
    ),
    click: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key),
    async wheel(x, y, deltaY) {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, deltaY);
    },
    reload: async () => void (await page.reload()),
    async openWindow(origin, path = '/') {
      const other = await context.newPage();
      const window = await chromiumWindow(context, other, () => other.close());
      await other.goto(origin + path);
      return window;
    },
    setViewport: (width, height) => page.setViewportSize({ width, height }),
    screenshot: () => page.screenshot(),
    close,
  };
  return driver;
}

// ---------------------------------------------------------------------------------------------

async function launchFirefox(options: DriverOptions): Promise<Driver> {
  const browser = await launchPuppeteer({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    defaultViewport: { width: WIDTH, height: HEIGHT },
    extraPrefsFirefox: firefoxPrefs(options.autoplay),
  });
  return firefoxWindow(browser, await browser.newPage(), () => browser.close());
}

function firefoxWindow(browser: Browser, page: PuppeteerPage, close: () => Promise<void>): Driver {
  // puppeteer's evaluate gives the page a user activation, which would let it play; its BiDi
  // realm is asked directly, without one.
  const realm = () =>
    (
      page.mainFrame() as unknown as {
        browsingContext: {
          defaultRealm: {
            evaluate(
              expression: string,
              awaitPromise: boolean,
              options: object,
            ): Promise<{
              type: string;
              result?: { type: string; value?: string };
              exceptionDetails?: { text: string };
            }>;
          };
        };
      }
    ).browsingContext.defaultRealm;
  const driver: Driver = {
    engine: 'firefox',
    withoutGesture: true,
    async evaluate(fn, arg) {
      const answer = await realm().evaluate(
        `Promise.resolve(${callExpression(fn, arg)}).then((v) => JSON.stringify(v ?? null))`,
        true,
        { userActivation: false, resultOwnership: 'none' },
      );
      if (answer.type === 'exception') throw new Error(answer.exceptionDetails?.text);
      const value = JSON.parse(answer.result!.value!);
      return value === null ? undefined : value;
    },
    open: opener(
      () => driver,
      (url) => page.goto(url),
    ),
    click: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key === 'Space' ? ' ' : key),
    async wheel(x, y, deltaY) {
      await page.mouse.move(x, y);
      await page.mouse.wheel({ deltaY });
    },
    reload: async () => void (await page.reload()),
    async openWindow(origin, path = '/') {
      const other = await browser.newPage();
      await other.goto(origin + path);
      return firefoxWindow(browser, other, () => other.close());
    },
    setViewport: (width, height) => page.setViewport({ width, height }),
    screenshot: async () => Buffer.from(await page.screenshot()),
    close,
  };
  return driver;
}

// ---------------------------------------------------------------------------------------------

interface WheelActions {
  scroll(x: number, y: number, deltaX: number, deltaY: number): { perform(): Promise<void> };
}

async function launchWebKit(options: DriverOptions): Promise<Driver> {
  checkWebKitNeeds();
  const port = await freePort();
  const service: ChildProcess = spawn(
    webKitPath('WebKitWebDriver'),
    [`--port=${port}`, '--host=127.0.0.1'],
    { stdio: 'ignore' },
  );
  const server = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await waitUntil(
      async () => (await fetch(`${server}/status`).catch(() => undefined))?.ok === true,
      'WebKitWebDriver answers',
      10_000,
    );
    driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // WebKitGTK holds a page's load event for as long as a media element started during the
        // load is still fetching, and a live station never ends: a navigation, and every script
        // after it, would wait for the stream to end (a stream server's lifetime, which then
        // refuses every stream). So the driver waits for the new document itself: `navigated`.
        pageLoadStrategy: 'none',
        'webkitgtk:browserOptions': {
          binary: webKitPath('MiniBrowser'),
          args: webKitArgs(options.autoplay),
        },
      })
      .build();
    await driver.manage().window().setRect({ width: WIDTH, height: HEIGHT });
  } catch (error) {
    service.kill();
    throw error;
  }
  // WebDriver drives one window at a time: each window's driver switches to its own before a
  // command, and the commands of all of them run one after another, so none lands in another's.
  let current = await driver.getWindowHandle();
  let queue: Promise<unknown> = Promise.resolve();
  const inWindow =
    (handle: string) =>
    <T>(command: () => Promise<T>): Promise<T> => {
      const run = queue.then(async () => {
        if (current !== handle) {
          await driver.switchTo().window(handle);
          current = handle;
        }
        return command();
      });
      queue = run.catch(() => undefined);
      return run;
    };
  const first = webKitWindow(driver, inWindow(current), async () => {
    try {
      await driver.quit();
    } finally {
      service.kill();
    }
  });
  return first;

  function webKitWindow(
    driver: WebDriver,
    run: <T>(command: () => Promise<T>) => Promise<T>,
    close: () => Promise<void>,
  ): Driver {
    // The document being left is marked first, so that the wait knows the new one by the mark's
    // absence, a reload of the same address included.
    const navigated = async (go: () => Promise<void>): Promise<void> => {
      await run(() => driver.executeScript('window.__leftByDriver = true;'));
      await run(go);
      await waitUntil(
        () =>
          run(() =>
            driver
              .executeScript<boolean>(
                "return !window.__leftByDriver && document.readyState !== 'loading';",
              )
              // Between two documents there may be none to run in.
              .catch(() => false),
          ),
        'the new page is parsed',
        30_000,
      );
    };
    const webkit: Driver = {
      engine: 'webkit',
      withoutGesture: true,
      evaluate: (fn, arg) =>
        run(async () => {
          // WebDriver's script runs without a user gesture and waits for a promise it is given.
          const value = await driver.executeScript(`return ${callExpression(fn, arg)};`);
          return (value === null ? undefined : value) as never;
        }),
      open: opener(
        () => webkit,
        (url) => navigated(() => driver.get(url)),
      ),
      click: (x, y) =>
        run(() =>
          driver
            .actions()
            .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
            .press()
            .release()
            .perform(),
        ),
      press: (key) => run(() => driver.actions().keyDown(KEYS[key]).keyUp(KEYS[key]).perform()),
      wheel: (x, y, deltaY) =>
        run(() =>
          // The typings lag the library: its wheel source is there.
          (driver.actions() as unknown as WheelActions)
            .scroll(Math.round(x), Math.round(y), 0, Math.round(deltaY))
            .perform(),
        ),
      reload: () => navigated(() => driver.navigate().refresh()),
      async openWindow(origin, path = '/') {
        const handle = await run(async () => {
          await driver.switchTo().newWindow('window');
          current = await driver.getWindowHandle();
          return current;
        });
        const other = inWindow(handle);
        const window = webKitWindow(driver, other, () => other(() => driver.close()));
        await window.open(origin, path);
        return window;
      },
      setViewport: (width, height) =>
        run(async () => {
          // The window's rect holds its frame too: size it, see what the page got, and add the
          // difference once.
          const viewport = () =>
            driver.executeScript<[number, number]>('return [innerWidth, innerHeight];');
          await driver.manage().window().setRect({ width, height });
          const [w, h] = await viewport();
          await driver
            .manage()
            .window()
            .setRect({ width: 2 * width - w, height: 2 * height - h });
        }),
      screenshot: () => run(async () => Buffer.from(await driver.takeScreenshot(), 'base64')),
      close,
    };
    return webkit;
  }
}

const KEYS: Record<KeyName, string> = {
  ArrowDown: Key.ARROW_DOWN,
  ArrowUp: Key.ARROW_UP,
  Home: Key.HOME,
  End: Key.END,
  Space: Key.SPACE,
  Escape: Key.ESCAPE,
};

/** A session in one engine, on a site of its own. */
export interface EngineApp {
  driver: Driver;
  site: EngineSite;
  byName(name: string): Station;
  byId(id: string): Station;
}

/**
 * Holds a session in `engine` for `body`, on a site of its own opened with `stored` first; closes
 * the browser and the site whatever happens.
 */
export async function withEngineApp(
  engine: Engine,
  options: EngineSiteOptions & { stored?: Record<string, unknown>; autoplay?: boolean },
  body: (app: EngineApp) => Promise<void>,
): Promise<void> {
  const site = await serveEngineSite(options);
  let driver: Driver | undefined;
  try {
    driver = await launchDriver(engine, { autoplay: options.autoplay ?? true });
    await driver.open(site.origin, '/', options.stored);
    const find = (pick: (s: Station) => boolean, what: string) => {
      const found = site.catalogue.find(pick);
      assert.ok(found, `no station ${what}`);
      return found;
    };
    await body({
      driver,
      site,
      byName: (name) => find((s) => s.name === name, `named ${name}`),
      byId: (id) => find((s) => s.radio_id === id, id),
    });
  } finally {
    await driver?.close();
    await site.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The site as the engines' drivers see it. Classic WebDriver cannot intercept a request, so
// whatever the Chromium harness routes is answered here instead: the catalogue, with each
// station's address pointing at a fixture stream on this same server, and the media probe put
// first in the page. The welcome video is the build's own, at its /video/ path.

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

export interface EngineSiteOptions {
  /** The stations of the catalogue served (default the shipped one). */
  stations?: Station[];
  /** The exported site to serve (default the build's `dist/`). */
  site?: string;
  /** Answers of the test's own, asked before the site's: a 404, the page in a script's place. */
  answer?: SiteOptions['answer'];
  /** A script of the test's own, run first in the page after the media probe. */
  headScript?: string;
  /** Where the stations' streams are (default this site's fixture streams): `serveStream`'s. */
  streams?: string;
}

/** Where the engines' site serves its fixture streams. */
const STREAMS = '/streams';

/** One site a session: its own origin, so its own storage, catalogue and network. */
export async function serveEngineSite({
  stations = shippedCatalogue,
  site: dir = dist,
  answer: own,
  headScript = '',
  streams,
}: EngineSiteOptions = {}): Promise<EngineSite> {
  let body = '';
  const answer = (path: string): ServedFile | undefined => {
    // The boot script's stable copy and the bundle's content-named one alike.
    if (/\/radio_list[^/]*\.json$/.test(path)) return { type: 'application/json', body };
    return path.startsWith(`${STREAMS}/`) ? fixtureStream(path) : undefined;
  };
  const site: StaticSite = await serveStatic(dir, new Map(), {
    answer: own,
    copies: answer,
    headScript: `(${mediaProbe.toString()})();${headScript}`,
  });
  const catalogue = onStreams(stations, streams ?? site.origin + STREAMS);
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
