// One small driver a browser engine, so a scenario is written once and runs in each: Chromium
// through playwright-core, Firefox ESR through puppeteer-core over WebDriver BiDi, WebKitGTK's
// MiniBrowser through WebKitWebDriver over classic WebDriver. Every engine comes from Debian's
// packages; nothing here downloads a browser.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';

import { chromium } from 'playwright-core';
import { launch as launchPuppeteer } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';

import { BLANK_PATH } from './server.ts';
import {
  callExpression,
  evaluateOverCdp,
  QUIET_CHROMIUM_FLAGS,
  waitUntil,
  type Reader,
} from './support.ts';

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type Engine = (typeof ENGINES)[number];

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
  close(): Promise<void>;
}

export interface DriverOptions {
  /** Whether the engine lets media play without a user gesture. */
  autoplay: boolean;
}

// A phone's viewport, as in the Chromium tests; WebKitGTK's window cannot be made narrower than
// its toolkit allows, which the scenarios do not depend on.
const WIDTH = 390;
const HEIGHT = 844;

export function launchDriver(engine: Engine, options: DriverOptions): Promise<Driver> {
  switch (engine) {
    case 'chromium':
      return launchChromium(options);
    case 'firefox':
      return launchFirefox(options);
    case 'webkit':
      return launchWebKit(options);
  }
}

function which(names: string[]): string | undefined {
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * A driver's `open` over its engine's `goto`: with `stored`, the values are stored first as the
 * app would, from a blank page of the site, before the app loads.
 */
async function openWith(
  reader: Reader,
  goto: (url: string) => Promise<unknown>,
  origin: string,
  path = '/',
  stored?: Record<string, unknown>,
): Promise<void> {
  if (stored) {
    await goto(origin + BLANK_PATH);
    await reader.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(key, JSON.stringify(value));
    }, stored);
  }
  await goto(origin + path);
}

// ---------------------------------------------------------------------------------------------

async function launchChromium(options: DriverOptions): Promise<Driver> {
  const executablePath =
    process.env.CHROMIUM_PATH ?? which(['chromium', 'chromium-browser', 'google-chrome']);
  if (!executablePath) throw new Error('no Chromium on PATH; install one or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...QUIET_CHROMIUM_FLAGS,
      `--autoplay-policy=${options.autoplay ? 'no-user-gesture-required' : 'user-gesture-required'}`,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const driver: Driver = {
    engine: 'chromium',
    evaluate: evaluateOverCdp(cdp),
    open: (origin, path, stored) => openWith(driver, (url) => page.goto(url), origin, path, stored),
    click: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key),
    async wheel(x, y, deltaY) {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, deltaY);
    },
    reload: async () => void (await page.reload()),
    close: () => browser.close(),
  };
  return driver;
}

// ---------------------------------------------------------------------------------------------

async function launchFirefox(options: DriverOptions): Promise<Driver> {
  const executablePath = process.env.FIREFOX_PATH ?? which(['firefox-esr', 'firefox']);
  if (!executablePath)
    throw new Error('no Firefox on PATH; install firefox-esr or set FIREFOX_PATH');
  const browser = await launchPuppeteer({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { width: WIDTH, height: HEIGHT },
    extraPrefsFirefox: {
      // Headless Firefox has no sound device here; a mock one lets media clocks run.
      'media.cubeb.force_mock_context': true,
      // 0 allows audible autoplay, 1 blocks it until a user gesture.
      'media.autoplay.default': options.autoplay ? 0 : 1,
      'intl.accept_languages': 'zh-CN',
    },
  });
  const page = await browser.newPage();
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
    open: (origin, path, stored) => openWith(driver, (url) => page.goto(url), origin, path, stored),
    click: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key === 'Space' ? ' ' : key),
    async wheel(x, y, deltaY) {
      await page.mouse.move(x, y);
      await page.mouse.wheel({ deltaY });
    },
    reload: async () => void (await page.reload()),
    close: () => browser.close(),
  };
  return driver;
}

// ---------------------------------------------------------------------------------------------

function findWebKit(file: string): string {
  const base = '/usr/lib/x86_64-linux-gnu';
  const dirs = existsSync(base)
    ? readdirSync(base)
        .filter((name) => /^webkit2?gtk-[\d.]+$/.test(name))
        .sort()
        .reverse()
    : [];
  for (const dir of dirs) {
    if (existsSync(`${base}/${dir}/${file}`)) return `${base}/${dir}/${file}`;
  }
  const found = which([file]);
  if (!found) throw new Error(`no ${file}; install webkit2gtk-driver`);
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface WheelActions {
  scroll(x: number, y: number, deltaX: number, deltaY: number): { perform(): Promise<void> };
}

let webKitNeedsChecked = false;

function checkWebKitNeeds(): void {
  if (webKitNeedsChecked) return;
  try {
    execFileSync('pulseaudio', ['--check']);
  } catch {
    throw new Error(
      'WebKitGTK plays no sound without a sound server: start one with ' +
        '`pulseaudio -D --exit-idle-time=-1` (Debian package pulseaudio)',
    );
  }
  if (!process.env.DISPLAY) {
    throw new Error('WebKitGTK needs a display: run the tests under xvfb-run (package xvfb)');
  }
  webKitNeedsChecked = true;
}

async function launchWebKit(options: DriverOptions): Promise<Driver> {
  checkWebKitNeeds();
  const port = await freePort();
  const service: ChildProcess = spawn(
    findWebKit('WebKitWebDriver'),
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
        'webkitgtk:browserOptions': {
          binary: findWebKit('MiniBrowser'),
          args: ['--automation', `--autoplay-policy=${options.autoplay ? 'allow' : 'deny'}`],
        },
      })
      .build();
    await driver.manage().window().setRect({ width: WIDTH, height: HEIGHT });
  } catch (error) {
    service.kill();
    throw error;
  }
  const keys: Record<KeyName, string> = {
    ArrowDown: Key.ARROW_DOWN,
    ArrowUp: Key.ARROW_UP,
    Home: Key.HOME,
    End: Key.END,
    Space: Key.SPACE,
    Escape: Key.ESCAPE,
  };
  const webkit: Driver = {
    engine: 'webkit',
    async evaluate(fn, arg) {
      // WebDriver's script runs without a user gesture and waits for a promise it is given.
      const value = await driver.executeScript(`return ${callExpression(fn, arg)};`);
      return (value === null ? undefined : value) as never;
    },
    open: (origin, path, stored) =>
      openWith(webkit, (url) => driver.get(url), origin, path, stored),
    click: (x, y) =>
      driver
        .actions()
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform(),
    press: (key) => driver.actions().keyDown(keys[key]).keyUp(keys[key]).perform(),
    wheel: (x, y, deltaY) =>
      // The typings lag the library: its wheel source is there.
      (driver.actions() as unknown as WheelActions)
        .scroll(Math.round(x), Math.round(y), 0, Math.round(deltaY))
        .perform(),
    reload: () => driver.navigate().refresh(),
    async close() {
      try {
        await driver.quit();
      } finally {
        service.kill();
      }
    },
  };
  return webkit;
}
