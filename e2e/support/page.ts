// What every browser test asks of the app, the same in each engine: wait until something holds,
// which station is on screen, what sounds, what is stored. Everything is read from the page
// through `Reader`, which the Chromium harness and each engine's driver implement, so a check
// written here means the same thing everywhere. Nothing here knows which engine it runs in.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SHIPPED_POLICY_FINGERPRINT } from '../../app/platform/storage/policy_fingerprint.ts';

const here = dirname(fileURLToPath(import.meta.url));

export interface Station {
  radio_id: string;
  name: string;
  url: string;
  region: string;
}

export const shippedCatalogue: Station[] = JSON.parse(
  readFileSync(join(here, '../../assets/load_json/radio_list.json'), 'utf8'),
);

/**
 * The shipped stations and enough more after them that the page cannot carry the catalogue
 * (app/boot/page_catalogue.ts): one the page and the app fetch, for a test of a catalogue that
 * is slow to come.
 */
export const fetchedCatalogue: Station[] = [
  ...shippedCatalogue,
  ...Array.from({ length: 1_000 }, (_, i) => ({
    radio_id: `fetched-${i}`,
    name: `长目录电台 ${i}`,
    url: `https://fetched.example/stations/${i}/stream.mp3`,
    region: '长目录',
  })),
];

/** Later starts of an install that has accepted this policy text: no welcome video, no dialog. */
export const ACCEPTED = {
  Is_First: true,
  is_show_private: true,
  accepted_policy_fingerprint: SHIPPED_POLICY_FINGERPRINT,
};
/**
 * A later start of a listener who accepted the policy and last listened to MP3 station "9",
 * which the page's boot script starts itself, beside the bundle.
 */
export const LATER_START = { ...ACCEPTED, radio_id: '9' };
/** A later start of an install that has not accepted the policy yet. */
export const NOT_ACCEPTED = { Is_First: true };

/**
 * Runs a function in the page and gives its result, which must survive JSON. The function is
 * sent as its source, so it sees only its argument, never the test's variables. It runs without
 * a user gesture: reading the page must not be what lets it play.
 */
export interface Reader {
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /**
   * Says the evaluate above carries no gesture. Playwright's `Page` has an evaluate of the same
   * shape that does, and a test that read through it would let a page play that must not.
   */
  readonly withoutGesture: true;
}

/** The expression that calls `fn` with `arg`, for drivers that take a script as text. */
export function callExpression(fn: (arg: never) => unknown, arg: unknown): string {
  return `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
}

/**
 * Waits until `predicate` holds, looking every `interval` ms; fails with `message` after
 * `timeout` ms (a function: as it reads then). An error thrown by `predicate` fails at once.
 * It looks once more after the deadline: a test process busy elsewhere (a build made, another
 * test's work) may have slept past it, and the time the browser had must be the whole timeout.
 */
export async function waitUntil(
  predicate: () => boolean | Promise<boolean>,
  message: string | (() => string),
  timeout = 10_000,
  interval = 50,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await predicate()) return;
    if (Date.now() >= end) break;
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
  throw new Error(`timed out: ${typeof message === 'string' ? message : message()}`);
}

/**
 * Checks `predicate` on every look for `ms` milliseconds and fails on the first look it does not
 * hold: for what must stay so, where no event says that it has.
 */
export async function holdsFor(
  predicate: () => boolean | Promise<boolean>,
  message: string,
  ms: number,
): Promise<void> {
  const end = Date.now() + ms;
  do {
    if (!(await predicate())) throw new Error(`no longer so: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  } while (Date.now() < end);
}

// ---------------------------------------------------------------------------------------------
// The station on screen

export interface Shown {
  /** The page's place in the pager. */
  index: number;
  name: string;
  /** The page draws its picture. */
  picture: boolean;
}

/** The station page that fills the viewport now, if one does. */
export function stationOnScreen(page: Reader): Promise<Shown | undefined> {
  return page.evaluate(() => {
    for (const node of Array.from(document.querySelectorAll('[data-testid^="station-page-"]'))) {
      const box = node.getBoundingClientRect();
      if (Math.abs(box.top) >= 2 || box.height <= 0) continue;
      return {
        index: Number(node.getAttribute('data-testid')!.slice('station-page-'.length)),
        name: (node.querySelector('[data-testid="station-name"]')?.textContent ?? '').trim(),
        picture: node.querySelector('img') !== null,
      };
    }
    return undefined;
  });
}

/** The name of the station page that fills the viewport now, if one does. */
export const shownPageName = async (page: Reader) => (await stationOnScreen(page))?.name;

/**
 * Waits until a station page fills the viewport, or the one `expected` holds for (an index or
 * a name), and gives it.
 */
export async function settledStation(
  page: Reader,
  expected?: { index?: number; name?: string },
  what = 'a station page on screen',
  timeout?: number,
): Promise<Shown> {
  let shown: Shown | undefined;
  await waitUntil(
    async () => {
      shown = await stationOnScreen(page);
      return (
        shown !== undefined &&
        (expected?.index === undefined || shown.index === expected.index) &&
        (expected?.name === undefined || shown.name === expected.name)
      );
    },
    () =>
      `${what}${expected ? ` ${JSON.stringify(expected)}` : ''}; last seen ${JSON.stringify(shown)}`,
    timeout,
  );
  return shown!;
}

/** Whether the station pages drawn have a page after `index`. */
function hasPage(page: Reader, index: number): Promise<boolean> {
  return page.evaluate(
    (i) => document.querySelector(`[data-testid="station-page-${i}"]`) !== null,
    index,
  );
}

/**
 * The neighbour a step should go to from the page shown: the next one, or the one before where
 * the page shown is the last (the shuffle may put any station there). Gives its index and the
 * direction, +1 or -1.
 */
export async function neighbourOf(page: Reader, shown: Shown): Promise<[number, 1 | -1]> {
  return (await hasPage(page, shown.index + 1)) ? [shown.index + 1, 1] : [shown.index - 1, -1];
}

// ---------------------------------------------------------------------------------------------
// What sounds

/**
 * Keeps every media element the page plays and every media source it makes, whether or not
 * they are in the document. It must run before any script of the page: Chromium's harness adds
 * it as an init script, the engines' test server puts it first in the page.
 */
export function mediaProbe(): void {
  const scope = window as unknown as Record<string, unknown>;
  if (scope.__mediaProbe) return;
  const elements: HTMLMediaElement[] = [];
  const sources: MediaSource[] = [];
  const plays: string[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!elements.includes(this)) elements.push(this);
    plays.push(this.currentSrc || this.src);
    return play.call(this);
  };
  for (const name of ['MediaSource', 'ManagedMediaSource']) {
    const Native = scope[name] as typeof MediaSource | undefined;
    if (!Native) continue;
    scope[name] = class extends Native {
      constructor() {
        super();
        sources.push(this);
      }
    };
  }
  scope.__mediaProbe = { elements, sources, plays };
}

/** The source of every play() the page made, in order; '' for an element with none. */
export function playsMade(page: Reader): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __mediaProbe: { plays: string[] } }).__mediaProbe.plays,
  );
}

export interface Playing {
  /** Its place in the order of first play. */
  element: number;
  src: string;
  time: number;
  /** Heard: not muted, volume above nothing. */
  audible: boolean;
}

export interface MediaState {
  /** Media elements not paused. */
  playing: Playing[];
  /** Media sources still attached to an element. */
  openSources: number;
  sourcesMade: number;
}

export function mediaState(page: Reader): Promise<MediaState> {
  return page.evaluate(() => {
    const probe = (
      window as unknown as {
        __mediaProbe?: { elements: HTMLMediaElement[]; sources: MediaSource[] };
      }
    ).__mediaProbe;
    if (!probe) throw new Error('the media probe is not in this page');
    return {
      playing: probe.elements.flatMap((m, element) =>
        m.paused
          ? []
          : [
              {
                element,
                src: m.currentSrc,
                time: m.currentTime,
                audible: !m.muted && m.volume > 0,
              },
            ],
      ),
      openSources: probe.sources.filter((s) => s.readyState !== 'closed').length,
      sourcesMade: probe.sources.length,
    };
  });
}

export interface SoundOptions {
  /** Called on every look, to fail as soon as something else is wrong. */
  check?: (state: MediaState) => void;
  /** Only elements first played after this one count. */
  after?: number;
  /** Only an element whose source this accepts counts. */
  src?: (src: string) => boolean;
  /** Seconds of its own clock the element must advance while looked at (default 0.3). */
  seconds?: number;
  timeout?: number;
}

/**
 * Waits until an audible element plays and its clock advances while looked at, checking on
 * every look that no second element plays and no second media source stays attached meanwhile.
 * Gives that element as it is then.
 */
export async function soundAdvances(
  page: Reader,
  what: string,
  options: SoundOptions = {},
): Promise<Playing> {
  let seen: Playing | undefined;
  let last: Playing | undefined;
  let state: MediaState | undefined;
  await waitUntil(
    async () => {
      state = await mediaState(page);
      const audible = state.playing.filter((m) => m.audible);
      if (audible.length > 1 || state.openSources > 1) {
        throw new Error(`two sources at once: ${JSON.stringify(state)}`);
      }
      options.check?.(state);
      const now = audible.find(
        (m) => m.element > (options.after ?? -1) && (options.src?.(m.src) ?? true),
      );
      if (!now || now.element !== seen?.element || now.time < seen.time) {
        seen = now;
        return false;
      }
      // As it is now: an element may be played before its source is attached (hls.js).
      last = now;
      return now.time > seen.time + (options.seconds ?? 0.3);
    },
    () => `${what}; media last seen ${JSON.stringify(state)}`,
    options.timeout ?? 15_000,
  );
  return last!;
}

/** Whether any audible element's clock moves over the next `ms` milliseconds. */
export function soundsNow(page: Reader, ms = 400): Promise<boolean> {
  return page.evaluate(async (wait) => {
    const probe = (window as unknown as { __mediaProbe?: { elements: HTMLMediaElement[] } })
      .__mediaProbe;
    if (!probe) throw new Error('the media probe is not in this page');
    const heard = () => probe.elements.filter((m) => !m.paused && !m.muted && m.volume > 0);
    const before = new Map(heard().map((m) => [m, m.currentTime]));
    await new Promise((resolve) => setTimeout(resolve, wait));
    return heard().some((m) => before.has(m) && m.currentTime > before.get(m)!);
  }, ms);
}

// ---------------------------------------------------------------------------------------------
// What is stored

/** A value as the app stores it (JSON in localStorage), or undefined when absent. */
export function storedValue(page: Reader, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

/** The stored text as found, damaged or not; null when absent. */
export function storedText(page: Reader, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Waits until `key` holds `value`. */
export async function storedBecomes(
  page: Reader,
  key: string,
  value: unknown,
  timeout?: number,
): Promise<void> {
  let last: unknown;
  await waitUntil(
    async () => (last = await storedValue(page, key)) === value,
    () => `${key} stored as ${JSON.stringify(value)}; last ${JSON.stringify(last)}`,
    timeout,
  );
}

// ---------------------------------------------------------------------------------------------
// What is drawn

/**
 * Waits until the page is at rest: no finite animation running (a spinner's endless one may),
 * and every element's box the same on two looks a tenth of a second apart.
 */
export async function layoutAtRest(page: Reader, what = 'the layout at rest'): Promise<void> {
  const boxes = () =>
    page.evaluate(async () => {
      const running = document.getAnimations().filter((a) => a.playState === 'running');
      const endless = running.filter((a) => a.effect?.getTiming().iterations === Infinity);
      if (running.length > endless.length) return null;
      // An endless animation's own element moves for ever (a turning ring's box turns with it);
      // the layout around it is what must rest.
      const turning = endless.flatMap((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element ? [target] : [];
      });
      return Array.from(document.querySelectorAll('body *'), (node) => {
        if (turning.some((t) => t.contains(node))) return '';
        const box = node.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${box.height}`;
      }).join(';');
    });
  let last: string | null = null;
  await waitUntil(
    async () => {
      const now = await boxes();
      const same = now !== null && now === last;
      last = now;
      return same;
    },
    what,
    10_000,
    100,
  );
}

/** The centre of the first element `selector` finds whose text is `text` (any when omitted). */
export function centreOf(
  page: Reader,
  selector: string,
  text?: string,
): Promise<{ x: number; y: number } | undefined> {
  return page.evaluate(
    ([sel, want]) => {
      for (const node of Array.from(document.querySelectorAll(sel))) {
        if (want !== null && (node as HTMLElement).innerText?.trim() !== want) continue;
        const box = node.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) continue;
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
      return undefined;
    },
    [selector, text ?? null] as const,
  );
}

/** Whether an element with that text is drawn, inside `selector`. */
export async function textShown(page: Reader, text: string, selector = 'body'): Promise<boolean> {
  return (await centreOf(page, `${selector} *`, text)) !== undefined;
}

/** Waits until `text` is drawn inside `selector`, and gives its centre. */
export async function drawn(
  page: Reader,
  selector: string,
  text?: string,
): Promise<{ x: number; y: number }> {
  let at: { x: number; y: number } | undefined;
  await waitUntil(
    async () => (at = await centreOf(page, selector, text)) !== undefined,
    `${text ?? selector} drawn`,
  );
  return at!;
}

/** Waits until the whole policy is in the consent dialog, its last heading too. */
export function untilWholePolicy(page: Reader, timeout?: number): Promise<void> {
  return waitUntil(
    () =>
      page.evaluate(
        () =>
          document
            .querySelector<HTMLElement>('[data-testid="privacy-policy-scroll"]')
            ?.innerText.includes('8. 联系我们') === true,
      ),
    'the whole policy in the consent dialog',
    timeout,
  );
}

/** The boot script's outcome, as the page left it: the element it started, if any. */
export function bootElement(page: Pick<Reader, 'evaluate'>) {
  return page.evaluate(async () => {
    const boot = await (window as unknown as { sorvaneFmBoot?: Promise<unknown> }).sorvaneFmBoot;
    const element = (boot as { element?: HTMLMediaElement } | undefined)?.element;
    return element
      ? { started: true, paused: element.paused, time: element.currentTime }
      : { started: false, paused: true, time: 0 };
  });
}

/**
 * The page goes to the background and comes back, as the app's lifecycle (react-native-web's
 * AppState) sees it through the document's visibility; through a reader's evaluate, which
 * carries no gesture that would let the page play.
 */
export async function hideAndShow(window: Reader): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await window.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
