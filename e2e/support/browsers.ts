// The three engines the browser tests and benchmarks run in, where each one is found, the flags
// it starts with and the one way each is started. Every engine comes from Debian's packages;
// nothing here downloads a browser. CHROMIUM_PATH, FIREFOX_PATH and WEBKIT_DIR (the folder that
// holds WebKitWebDriver and MiniBrowser) name another install.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type Engine = (typeof ENGINES)[number];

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

export function chromiumPath(): string {
  const found =
    process.env.CHROMIUM_PATH ??
    which(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
  if (!found) throw new Error('no Chromium on PATH; install chromium or set CHROMIUM_PATH');
  return found;
}

export function firefoxPath(): string {
  const found = process.env.FIREFOX_PATH ?? which(['firefox-esr', 'firefox']);
  if (!found) throw new Error('no Firefox on PATH; install firefox-esr or set FIREFOX_PATH');
  return found;
}

/** WebKitWebDriver or MiniBrowser, from WEBKIT_DIR, Debian's library folder, or the PATH. */
export function webKitPath(file: 'WebKitWebDriver' | 'MiniBrowser'): string {
  const base = '/usr/lib/x86_64-linux-gnu';
  const dirs = existsSync(base)
    ? readdirSync(base)
        .filter((name) => /^webkit2?gtk-[\d.]+$/.test(name))
        .sort()
        .reverse()
        .map((name) => join(base, name))
    : [];
  if (process.env.WEBKIT_DIR) dirs.unshift(process.env.WEBKIT_DIR);
  for (const dir of dirs) {
    if (existsSync(join(dir, file))) return join(dir, file);
  }
  const found = which([file]);
  if (!found) throw new Error(`no ${file}; install webkit2gtk-driver or set WEBKIT_DIR`);
  return found;
}

let webKitNeedsChecked = false;

/** WebKitGTK's MiniBrowser has no headless mode and plays only through a sound server. */
export function checkWebKitNeeds(): void {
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

/**
 * Every Chromium started here: no GPU, and none of its own calls to outside services, which
 * this machine's closed network refuses many at a time.
 */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const chromiumAutoplayFlag = (autoplay: boolean) =>
  `--autoplay-policy=${autoplay ? 'no-user-gesture-required' : 'user-gesture-required'}`;

/** Firefox's preferences for a test session. */
export const firefoxPrefs = (autoplay: boolean) => ({
  // Headless Firefox has no sound device here; a mock one lets media clocks run.
  'media.cubeb.force_mock_context': true,
  // 0 allows audible autoplay, 1 blocks it until a user gesture.
  'media.autoplay.default': autoplay ? 0 : 1,
  'intl.accept_languages': 'zh-CN',
  // Headless Firefox has no pointing device and answers (pointer: none) and (hover: none); the
  // driver clicks with a mouse, so the primary pointer is one: fine (2) and hovering (4).
  'ui.primaryPointerCapabilities': 6,
});

/** MiniBrowser's arguments for a test session. */
export const webKitArgs = (autoplay: boolean) => [
  '--automation',
  `--autoplay-policy=${autoplay ? 'allow' : 'deny'}`,
];

export interface ChromiumOptions {
  /** Let media play without a user gesture. */
  autoplay: boolean;
  /** The profile to start on (see `freshProfile`). */
  profileDir: string;
  /** A 1280x800 desktop window with a mouse and no touch screen, instead of a phone. */
  desktop?: boolean;
  /** A phone's touch screen; false leaves a phone-sized window with a mouse. */
  touch?: boolean;
  serviceWorkers: boolean;
}

/** Headless Chromium through playwright-core, on a profile of its own, in Chinese. */
export async function launchChromium(options: ChromiumOptions): Promise<BrowserContext> {
  const touch = !options.desktop && options.touch !== false;
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_CHROMIUM_FLAGS, chromiumAutoplayFlag(options.autoplay)],
    viewport: options.desktop ? { width: 1280, height: 800 } : { width: 390, height: 844 },
    hasTouch: touch,
    isMobile: touch,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
}

/** A new empty browser profile in the temporary folder. */
export const freshProfile = () => mkdtempSync(join(tmpdir(), 'sorvane-e2e-'));

/** A profile's helper processes may still write into it for a moment after the browser ended. */
export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

/** A free port of 127.0.0.1, for a browser's own server. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface DebuggableChromium {
  /** Its debugging port, for a client such as Lighthouse that drives the browser alone. */
  port: number;
  /** Ends it and its helper processes. */
  stop(): Promise<void>;
}

/**
 * Chromium as a plain process with a debugging port and no other client on it: Lighthouse
 * drives the browser itself, and playwright's own session would change what it measures.
 * Same lookup and quiet flags as every other Chromium here.
 */
export function startDebuggableChromium(
  profileDir: string,
  args: string[],
): Promise<DebuggableChromium> {
  const flags = [
    '--headless=new',
    ...QUIET_CHROMIUM_FLAGS,
    ...args,
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
  ];
  // Chromium's sandbox cannot start as root, as in a container.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // A group of its own, so that stopping it stops its helper processes with it.
  const child: ChildProcess = spawn(chromiumPath(), flags, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, name);
      } catch {
        // already gone
      }
    };
    signal('SIGTERM');
    const force = setTimeout(() => signal('SIGKILL'), 5_000);
    await ended;
    clearTimeout(force);
  };
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve({ port: Number(match[1]), stop });
    });
    child.on('exit', (code) => reject(new Error(`chromium ended (${code}) before listening`)));
    child.on('error', reject);
  });
}
