// At a computer, mouse, wheel and keys page wrongly, or the list, the tab or the page text are off.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  ACCEPTED,
  closeSite,
  layoutAtRest,
  streamsAskedSince,
  testStation,
  withApp,
  type LaunchOptions,
  type Reader,
  soundAdvances,
  soundsNow,
  stationOnScreen,
  waitUntil,
  withStation,
  type AppSession,
} from '../support/index.ts';

after(closeSite);

const station = (id: number) => testStation(id, `站${id}`, `地区${Math.ceil(id / 4)}`);
const catalogue = (n: number) => Array.from({ length: n }, (_, i) => station(i + 1));

/** The page that fills the window now: its index and its station's id. */
async function shownPage(app: Reader): Promise<{ index: number; id: string } | undefined> {
  const shown = await stationOnScreen(app);
  return shown && { index: shown.index, id: shown.name.replace('站', '') };
}

/** Waits for the pager to rest on `index`, played and stored, and nothing else requested. */
async function landsOn(app: AppSession, index: number, from: number, what: string) {
  let shown: Awaited<ReturnType<typeof shownPage>>;
  await waitUntil(async () => (shown = await shownPage(app))?.index === index, what);
  const id = shown!.id;
  await waitUntil(async () => (await app.storedValue('radio_id')) === id, `${what}: stored`);
  await waitUntil(() => streamsAskedSince(app, from).includes(id), `${what}: played`);
  assert.deepEqual(streamsAskedSince(app, from), [id], `${what}: no other stream requested`);
}

/** A desktop window on the home screen, the pager at rest, for `body`; with the page shown. */
function withDesktop(
  options: LaunchOptions,
  body: (session: { app: AppSession; start: number }) => Promise<void>,
) {
  return withApp({ stored: ACCEPTED, desktop: true, ...options }, async (app) => {
    // Read through the session, whose reads carry no gesture: a locator's would let a page play
    // that must wait for a click.
    let start: Awaited<ReturnType<typeof shownPage>>;
    await waitUntil(async () => (start = await shownPage(app)) !== undefined, 'a page shown');
    if (options.autoplay !== false) {
      // Its stream under way, so whatever is requested from here on is the listener's doing.
      const slider = app.page.getByRole('slider');
      await waitUntil(
        async () => (await slider.getAttribute('aria-valuetext')) === '正在播放',
        'the first station plays',
      );
    }
    await body({ app, start: start!.index });
  });
}

test('a mouse drag pages as a finger does: no picture drag, no selected text', async () => {
  await withDesktop({ catalogue: catalogue(12) }, async ({ app, start }) => {
    const page = app.page;
    // Counted after the page's own handlers have seen it: a drag the browser goes on with.
    let dragStarts = 0;
    await page.exposeFunction('dragAllowed', () => dragStarts++);
    await page.evaluate(() =>
      window.addEventListener('dragstart', (event) => {
        if (!event.defaultPrevented) (window as any).dragAllowed();
      }),
    );
    let at = start;
    // Up from the lower half, down from the upper: each drag is one page.
    for (const way of at < 6 ? [1, -1] : [-1, 1]) {
      const from = app.requests.length;
      // Over the picture and the station's name, where a browser would drag or select.
      await page.mouse.move(640, way > 0 ? 560 : 240);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) {
        await page.mouse.move(640, (way > 0 ? 560 : 240) - way * 45 * i);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      at += way;
      await landsOn(app, at, from, `a mouse drag ${way > 0 ? 'up' : 'down'}`);
    }
    assert.equal(await page.evaluate(() => String(getSelection())), '');
    assert.equal(dragStarts, 0, 'the browser never went on with a drag of its own');
    // A click that does not move is no drag.
    const from = app.requests.length;
    await page.mouse.click(640, 400);
    await page.waitForTimeout(400);
    assert.equal((await shownPage(app))?.index, at);
    assert.deepEqual(streamsAskedSince(app, from), []);
  });
});

test('one wheel notch moves one page; the next notch after it settles moves the next', async () => {
  await withDesktop({ catalogue: catalogue(12) }, async ({ app, start }) => {
    const page = app.page;
    const way = start < 6 ? 1 : -1;
    await page.mouse.move(640, 400);
    let at = start;
    for (let notch = 0; notch < 3; notch++) {
      const from = app.requests.length;
      await page.mouse.wheel(0, 100 * way);
      at += way;
      await landsOn(app, at, from, `notch ${notch + 1}`);
      // Settled, not only drawn within a pixel of its page: a notch that comes while the move
      // still ends is part of it, as the app means it to be.
      await layoutAtRest(app, `notch ${notch + 1}: at rest`);
    }
    // Two notches 50 ms apart, while the page still moves: the one move they asked for. The
    // events carry that time however slowly a loaded machine delivers them.
    const from = app.requests.length;
    const cdp = await page.context().newCDPSession(page);
    const now = Date.now() / 1000;
    for (const timestamp of [now, now + 0.05]) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: 640,
        y: 400,
        deltaX: 0,
        deltaY: 100 * way,
        timestamp,
      });
    }
    await cdp.detach();
    at += way;
    await landsOn(app, at, from, 'a quick double notch');
    await page.waitForTimeout(400);
    assert.equal((await shownPage(app))?.index, at);
  });
});

test('a held arrow key walks the pages and plays only the one it is let go on', async () => {
  await withDesktop({ catalogue: catalogue(20) }, async ({ app, start }) => {
    const page = app.page;
    const key = start < 10 ? 'ArrowDown' : 'ArrowUp';
    const way = start < 10 ? 1 : -1;
    const cdp = await page.context().newCDPSession(page);
    const send = (type: 'keyDown' | 'keyUp', autoRepeat = false) =>
      cdp.send('Input.dispatchKeyEvent', {
        type,
        key,
        code: key,
        windowsVirtualKeyCode: key === 'ArrowDown' ? 40 : 38,
        autoRepeat,
      });
    const from = app.requests.length;
    await send('keyDown');
    let firstId = '';
    await waitUntil(async () => {
      const shown = await shownPage(app);
      firstId = shown?.id ?? '';
      return shown?.index === start + way;
    }, 'the first step');
    // A single press plays at once.
    await waitUntil(() => streamsAskedSince(app, from).includes(firstId), 'the first step played');
    // The system's repeat, after its delay: 6 more pages at ~30 a second.
    for (let i = 0; i < 6; i++) {
      await send('keyDown', true);
      await page.waitForTimeout(35);
    }
    const last = start + 7 * way;
    const slider = page.getByRole('slider');
    await waitUntil(
      async () => (await slider.getAttribute('aria-valuenow')) === String(last + 1),
      'every page shown on the way',
    );
    await send('keyUp');
    await cdp.detach();
    await waitUntil(async () => (await shownPage(app))?.index === last, 'rests on the last');
    const restId = (await shownPage(app))!.id;
    await waitUntil(async () => (await app.storedValue('radio_id')) === restId, 'stored');
    await waitUntil(() => streamsAskedSince(app, from).includes(restId), 'played');
    await page.waitForTimeout(400);
    assert.deepEqual(streamsAskedSince(app, from), [firstId, restId]);
  });
});

for (const [width, height] of [
  [1280, 800],
  [1920, 1080],
] as const) {
  test(`at ${width} px the station list is a centred column that marks the station playing`, async () => {
    await withDesktop({}, async ({ app }) => {
      const page = app.page;
      await page.setViewportSize({ width, height });
      const name = (await page.getByRole('slider').getAttribute('aria-label'))!;
      await page.getByRole('button', { name: '电台列表' }).click();
      const list = page.getByTestId('station-list');
      await list.waitFor();
      const current = page.locator('[aria-current="true"]');
      await current.waitFor();
      assert.equal(await current.count(), 1);
      assert.equal((await current.textContent())?.trim(), name);
      const row = (await current.boundingBox())!;
      assert.ok(row.width >= 560 && row.width <= 720, `a readable column: ${row.width}`);
      assert.ok(Math.abs(row.x + row.width / 2 - width / 2) <= 1, `centred: ${row.x}`);
      // Dark beside the column, as on the home screen.
      const beside = await page.evaluate(
        ([x, y]) => {
          let node: Element | null = document.elementFromPoint(x!, y!);
          while (node) {
            const colour = getComputedStyle(node).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
            node = node.parentElement;
          }
          return '';
        },
        [row.x / 2, height / 2],
      );
      assert.equal(beside, 'rgb(16, 16, 24)');
      const levels = await page.evaluate(() =>
        Array.from(document.querySelectorAll('h1, h2, h3, [role="heading"]')).map((node) => [
          node.tagName,
          node.textContent,
        ]),
      );
      assert.deepEqual(levels[0], ['H1', '电台列表']);
      assert.ok(levels.length > 2);
      assert.deepEqual(
        levels.slice(1).filter(([tag]) => tag !== 'H2'),
        [],
        `regions one level below: ${JSON.stringify(levels)}`,
      );
    });
  });
}

// Against the phone's: a desktop's name larger than its status and its glyph with it, the picture
// whole, and a long name broken between its words at every size.
const LONG = { ...testStation(1, '城市之声北京交通台周末特别节目', '北京'), radio_id: '1' };
for (const [width, height, nameSize, fit] of [
  [390, 844, 24, 'cover'],
  [1280, 800, 38, 'contain'],
  [1920, 1080, 56, 'contain'],
] as const) {
  test(`at ${width}x${height} the name leads at ${nameSize} px over its region, the picture ${fit}`, async () => {
    await withDesktop(
      { autoplay: false, catalogue: [LONG], stored: { ...ACCEPTED, radio_id: '1' } },
      async ({ app }) => {
        await app.page.setViewportSize({ width, height });
        await waitUntil(
          () => app.evaluate(() => document.querySelector('[data-testid="tap-hint"]') !== null),
          'the tap hint',
        );
        await waitUntil(
          async () =>
            (await app.evaluate(() => innerWidth)) === width &&
            (await app.evaluate(() => {
              const name = document.querySelector('[data-testid="station-name"]');
              return name ? parseFloat(getComputedStyle(name).fontSize) : 0;
            })) === nameSize,
          'the page laid out for the window',
        );
        const seen = await app.evaluate(() => {
          const page = document.querySelector('[data-testid="station-page-0"]')!;
          const size = (node: Element) => parseFloat(getComputedStyle(node).fontSize);
          const line = page.querySelector('[data-testid="station-line"]')!;
          const name = page.querySelector('[data-testid="station-name"]')!;
          const hint = document.querySelector('[data-testid="tap-hint"] div[dir]')!;
          const picture = page.querySelector('[data-testid="station-picture"] img')!;
          // Where each line of the name starts, and where its words start.
          const text = name.textContent!;
          const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT);
          const tops: number[] = [];
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (let i = 0; i < node.textContent!.length; i++) {
              const range = document.createRange();
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              tops.push(Math.round(range.getBoundingClientRect().top));
            }
          }
          const lineStarts = tops.flatMap((top, i) => (i > 0 && top > tops[i - 1]! ? [i] : []));
          let at = 0;
          const wordStarts = Array.from(
            new Intl.Segmenter('zh', { granularity: 'word' }).segment(text),
            (s) => ((at = s.index), at),
          );
          const box = (node: Element) => node.getBoundingClientRect();
          return {
            name: size(name),
            line: size(line),
            hint: size(hint),
            region: line.textContent,
            below: box(line).top >= box(name).bottom,
            fit: getComputedStyle(picture).objectFit,
            glyph: box(document.querySelector('[data-testid="menu-icon"]')!).width,
            lineStarts,
            wordStarts,
          };
        });
        assert.equal(seen.name, nameSize);
        assert.equal(seen.region, '北京 · 直播');
        assert.ok(seen.below, 'the region under the name');
        assert.ok(
          seen.line < seen.name && seen.hint < seen.name,
          `the name leads: ${seen.line}, ${seen.hint}`,
        );
        assert.equal(seen.fit, fit);
        assert.ok(Math.abs(seen.glyph - (21 * nameSize) / 24) < 0.5, `the glyph: ${seen.glyph}`);
        if (width === 390) assert.ok(seen.lineStarts.length > 0, 'the name wraps on a phone');
        for (const start of seen.lineStarts)
          assert.ok(seen.wordStarts.includes(start), `a line starts inside a word at ${start}`);
      },
    );
  });
}

test('Space pauses and resumes as the listener, says so, and leaves a focused control its own', async () => {
  await withStation(
    '直播',
    () => ({ live: true }),
    { desktop: true },
    async (app) => {
      const page = app.page;
      const state = () => page.getByRole('slider').getAttribute('aria-valuetext');
      const said = async () => (await page.getByTestId('hint-region').textContent())?.trim();
      await waitUntil(async () => (await state()) === '正在播放', 'the station plays');

      await page.keyboard.press('Space');
      await waitUntil(async () => (await state()) === '已暂停', 'Space pauses');
      assert.equal(await said(), '已暂停 · 按空格键继续');
      assert.equal(await soundsNow(app, 1_000), false, 'silent while paused');
      // Held down, the key repeats: one toggle a press, not one a repeat.
      await page.keyboard.down('Space');
      await page.keyboard.down('Space');
      await page.keyboard.up('Space');
      await soundAdvances(app, 'Space brings the station back');
      assert.equal(await state(), '正在播放');
      assert.equal(await said(), '');

      // On the list's button Space presses the button, and the station plays on under the list.
      await page.getByRole('button', { name: '电台列表' }).focus();
      await page.keyboard.press('Space');
      await page.getByTestId('station-list').waitFor();
      // Over the list the page's Space is not the player's either.
      await app.evaluate(() =>
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })),
      );
      await soundAdvances(app, 'the station plays on under the list');
    },
  );
});

test('the tab names the station shown, and follows the page', async () => {
  await withDesktop({ catalogue: catalogue(6) }, async ({ app, start }) => {
    const page = app.page;
    const title = async () => page.title();
    await waitUntil(
      async () => (await title()) === `站${(await shownPage(app))!.id} · SorvaneFM`,
      'named',
    );
    const from = app.requests.length;
    await page.keyboard.press(start < 3 ? 'ArrowDown' : 'ArrowUp');
    await landsOn(app, start + (start < 3 ? 1 : -1), from, 'a key step');
    assert.equal(await title(), `站${(await shownPage(app))!.id} · SorvaneFM`);
  });
});

test('a mouse is asked to click, the page has a Chinese description, robots.txt is itself', async () => {
  await withDesktop({ autoplay: false }, async ({ app }) => {
    const page = app.page;
    // Until the hint shows, only reads without a gesture: see withDesktop.
    await waitUntil(
      () => app.evaluate(() => document.querySelector('[data-testid="tap-hint"]') !== null),
      'the tap hint',
    );
    assert.equal((await page.getByTestId('tap-hint').textContent())?.trim(), '点击开始收听');
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    assert.match(description ?? '', /[\u4e00-\u9fff]{8}/);
    const robots = await page.evaluate(() => fetch('/robots.txt').then((r) => r.text()));
    assert.match(robots, /^User-agent: \*/);
    assert.doesNotMatch(robots, /<html/i);
  });
});
