// The consent dialog fails a listener: its policy unreadable, a tap lost, the pager moving behind.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SHIPPED_POLICY_FINGERPRINT } from '../../app/platform/storage/policy_fingerprint.ts';

import {
  axeFailures,
  closeSite,
  fetchedCatalogue,
  NOT_ACCEPTED,
  shippedCatalogue,
  shownPageName,
  stationOnScreen,
  waitUntil,
  withApp,
  type AppSession,
} from '../support/index.ts';

after(closeSite);

const ENDED = '您未同意隐私政策，SorvaneFM 已停止。重新加载后可再次选择。';
/**
 * Matches the plain name and one with something between the stem and the extension, such as
 * /privacy_policy-abc.txt.
 */
const POLICY_FILE = /\/privacy_policy[^/]*\.txt$/;
/**
 * The last heading stands for the whole text: a policy cut short would not contain it.
 */
const LAST_HEADING = '8. 联系我们';

const title = (page: Page) => page.getByRole('heading', { name: '隐私政策', exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const policyShown = (page: Page) => page.getByText(LAST_HEADING, { exact: false });

/**
 * Gives null when the attribute is absent, which the tests read as pressable, and 'true' while the
 * button is held.
 */
async function agreeDisabled(page: Page): Promise<string | null> {
  return button(page, '同意').getAttribute('aria-disabled');
}

/** Every media element anything in the page played, and whether it ever sounded. */
const MEDIA_LOG = () => {
  const media: { element: HTMLMediaElement; played: boolean }[] = [];
  (window as unknown as { mediaLog: typeof media }).mediaLog = media;
  const play = HTMLMediaElement.prototype.play;
  // Patching the prototype catches an element however it was made, by constructor, createElement
  // or markup. An element enters the log at its first play call, so the log's order is the order
  // of first plays.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!media.some((m) => m.element === this)) {
      const entry = { element: this, played: false };
      media.push(entry);
      // A play call may be refused, so the entry turns true on the playing event, when playback
      // has really begun.
      this.addEventListener('playing', () => (entry.played = true));
    }
    // The browser's own promise is passed back, so callers see the same success or refusal as
    // without the log.
    return play.call(this);
  };
};

/**
 * Elements cannot cross from the page to the test, so each is reduced to plain values. An element
 * without a src attribute reports an empty string.
 */
function mediaLog(page: Page) {
  return page.evaluate(() =>
    (
      window as unknown as { mediaLog: { element: HTMLMediaElement; played: boolean }[] }
    ).mediaLog.map(({ element, played }) => ({
      played,
      paused: element.paused,
      src: element.getAttribute('src') ?? '',
    })),
  );
}

test('offline, a start without consent shows the whole policy and takes 同意', async () => {
  await withApp({ stored: NOT_ACCEPTED, serviceWorker: true }, async (app) => {
    const { page } = app;
    await policyShown(page).waitFor();
    // The registration that ready resolves to is dropped, as evaluate has to serialise its result.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker need not control this page yet. Waiting for the controller makes sure the
    // page's requests go through the worker before the network is cut.
    await waitUntil(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the page is controlled by the worker',
    );
    await app.context.setOffline(true);
    await page.reload();
    await policyShown(page).waitFor();
    assert.equal(await page.getByText('暂时无法显示', { exact: false }).count(), 0);
    assert.equal(await agreeDisabled(page), null);
    await button(page, '同意').click();
    await title(page).waitFor({ state: 'detached' });
    await waitUntil(async () => (await app.storedValue('is_show_private')) === true, 'stored');
  });
});

test('a policy that cannot be read: said so, 同意 held, read again by 重试 and by the network', async () => {
  // The route handler reads this flag at each request, so flipping it changes the answer in
  // mid-test without a new route.
  let reachable = false;
  await withApp(
    {
      stored: NOT_ACCEPTED,
      setUp: async (context) => {
        // fallback hands the request on to handlers registered earlier, where continue would send
        // it straight to the network past them.
        await context.route(POLICY_FILE, (route) => (reachable ? route.fallback() : route.abort()));
      },
    },
    async (app) => {
      const { page } = app;
      await page.getByText('隐私政策暂时无法显示', { exact: false }).waitFor();
      assert.equal(await agreeDisabled(page), 'true');
      // force skips Playwright's wait for an enabled button, which would otherwise time out on one
      // that is aria-disabled. The press thus reaches the held button.
      await button(page, '同意').click({ force: true });
      // A dialog that stays open gives no event to wait for, so a fixed pause leaves a wrong close
      // time to show.
      await page.waitForTimeout(300);
      assert.ok(await title(page).isVisible(), 'still open');
      assert.equal(await app.storedValue('is_show_private'), undefined);
      assert.ok(app.logs.some((line) => /privacy policy .* could not be read/.test(line)));

      // Still unreachable: the retry fails as plainly.
      await button(page, '重试').click();
      await page.getByText('隐私政策暂时无法显示', { exact: false }).waitFor();

      // The device goes offline and comes back: the text is read again without a tap.
      await app.context.setOffline(true);
      // Flipped once the device is offline and after the retry has failed, so the text that
      // appears next must come from a read made after the network returned.
      reachable = true;
      await page.waitForTimeout(200);
      await app.context.setOffline(false);
      await policyShown(page).waitFor();
      assert.equal(await agreeDisabled(page), null);
      assert.equal(await app.storedValue('is_show_private'), undefined, 'nothing stored meanwhile');
    },
  );
});

// The first answer does nothing with the route, so the request stays pending and the dialog stays
// in its reading state. The second aborts it, which brings up the unreadable state.
for (const [state, answer, shown] of [
  ['on its way', () => {}, '正在读取隐私政策'],
  ['unreadable', (route: { abort(): Promise<void> }) => route.abort(), '暂时无法显示'],
] as const) {
  test(`axe finds nothing critical or serious in the dialog while its policy is ${state}`, async () => {
    await withApp(
      {
        stored: NOT_ACCEPTED,
        setUp: async (context) => {
          await context.route(POLICY_FILE, (route) => answer(route));
        },
      },
      async (app) => {
        await app.page.getByText(shown, { exact: false }).waitFor();
        // Past the dialog's fade.
        await app.page.waitForTimeout(500);
        const found = await axeFailures(app.page);
        assert.deepEqual(found, []);
      },
    );
  });
}

/**
 * Keeps, for every frame from the dialog's first one, where the card and both buttons are,
 * whether 同意 is held, whether the whole policy is there, and what the first press met.
 */
const FRAME_LOG = () => {
  // Left, top, width and height, in the order box returns them.
  type Box = [number, number, number, number];
  const frames: { card: Box; buttons: Box[]; held: boolean; text: boolean }[] = [];
  const presses: { label: string; text: boolean }[] = [];
  const log = { frames, presses };
  // The window holds the same arrays that are filled below, so a later read sees everything
  // recorded up to then.
  (window as unknown as { frameLog: typeof log }).frameLog = log;
  const box = (node: Element): Box => {
    const r = node.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height];
  };
  // The heading is spelled out because this function runs inside the page, where the test module's
  // constants do not exist. Before the scroll area is drawn the answer is false.
  const policyThere = () =>
    document
      .querySelector('[data-testid="privacy-policy-scroll"]')
      ?.textContent?.includes('8. 联系我们') ?? false;
  const step = () => {
    // The card is what holds the dialog's title.
    const card = document.querySelector('[aria-modal="true"] [role="heading"]')?.parentElement;
    if (card) {
      // The pattern leaves out other buttons, such as 重试. What remains is in document order, 不同意
      // and then 同意, which is why index 1 below is the button that can be held.
      const buttons = Array.from(card.querySelectorAll('[role="button"]')).filter((b) =>
        /^(不同意|同意)$/.test((b.textContent ?? '').trim()),
      );
      frames.push({
        card: box(card),
        buttons: buttons.map(box),
        held: buttons[1]?.getAttribute('aria-disabled') === 'true',
        text: policyThere(),
      });
    }
    // Asks for the next frame whether or not a card was found, so recording starts with the card's
    // first frame and goes on after it.
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  // Listening in the capture phase records the press before handlers deeper in the page can act on
  // it or stop it, so the text flag tells how things stood when the finger came down.
  document.addEventListener(
    'pointerdown',
    (event) => {
      // A press that lands outside a button is kept with an empty label, so a missed tap shows up
      // in the log instead of vanishing.
      const target = (event.target as Element).closest('[role="button"]');
      presses.push({ label: (target?.textContent ?? '').trim(), text: policyThere() });
    },
    true,
  );
};

interface FrameLog {
  frames: { card: number[]; buttons: number[][]; held: boolean; text: boolean }[];
  presses: { label: string; text: boolean }[];
}

const frameLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { frameLog: FrameLog }).frameLog);

/** Waits, frame by frame, for the button to be pressable, and gives its centre then. */
function firstPressableFrame(page: Page, label: string) {
  // The check runs once per animation frame and ends at the first truthy result. False keeps it
  // waiting, for up to 15 seconds; the point object ends it. A button at left 200 with width 100
  // gives x = 250.
  return page.waitForFunction(
    (name) => {
      const card = document.querySelector('[aria-modal="true"]');
      const target = Array.from(card?.querySelectorAll('[role="button"]') ?? []).find(
        (b) => (b.textContent ?? '').trim() === name,
      );
      if (!target || target.getAttribute('aria-disabled') === 'true') return false;
      const r = target.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    label,
    { polling: 'raf', timeout: 15_000 },
  );
}

// Each label comes with its own proof that the tap was taken: a stored answer and a closed dialog
// for one, the ended line for the other.
for (const [label, answered] of [
  [
    '同意',
    async (app: AppSession) => {
      await waitUntil(async () => (await app.storedValue('is_show_private')) === true, 'stored');
      await title(app.page).waitFor({ state: 'detached' });
    },
  ],
  ['不同意', (app: AppSession) => app.page.getByText(ENDED).waitFor()],
] as const) {
  test(`a tap on ${label} at the first frame it can be pressed is taken; nothing on the card moves`, async () => {
    await withApp(
      {
        stored: NOT_ACCEPTED,
        initScript: FRAME_LOG,
        // A slow policy read, so the dialog is up well before its text.
        setUp: async (context) => {
          await context.route(POLICY_FILE, async (route) => {
            // At 60 frames a second this delay spans about 90 frames, well above the 10 that the
            // 同意 case asks for below.
            await new Promise((resolve) => setTimeout(resolve, 1500));
            await route.fallback();
          });
        },
      },
      async (app) => {
        const { page } = app;
        const at = await (await firstPressableFrame(page, label)).jsonValue();
        if (!at) throw new Error(`no ${label}`);
        // A tap by coordinates has none of a locator's waits for a steady, enabled target, so it
        // lands as early as possible. A card that moved after the measurement would make it miss.
        await page.touchscreen.tap(at.x, at.y);
        await answered(app);

        const { frames, presses } = await frameLog(page);
        // 同意 becomes pressable with the text, so its press must find the text there. 不同意 can be
        // pressed from the start, so its press must come before the text.
        assert.deepEqual(presses.slice(0, 1), [{ label, text: label === '同意' }]);
        const before = frames.filter((frame) => !frame.text);
        assert.ok(before.length > 0, 'the dialog showed before its text');
        assert.ok(
          before.every((frame) => frame.held),
          '同意 held until the text was there',
        );
        // Checked for this answer alone, since the other ends the app while the policy is still
        // being held back.
        if (label === '同意') {
          assert.ok(before.length > 10, 'the text was on its way for a while');
          assert.ok(frames.some((frame) => frame.text && !frame.held));
        }
        // From the first frame on: one card, the buttons where they first were.
        const [first] = frames;
        // Frames without both buttons have nothing to compare. In the others the boxes must equal
        // the first frame's exactly, so a shift or a change of size fails.
        for (const frame of frames.filter((f) => f.buttons.length === 2)) {
          assert.deepEqual([frame.card, frame.buttons], [first!.card, first!.buttons]);
        }
      },
    );
  });
}

// Holds back the catalogue the boot script needs until the listener has refused, then releases it
// and checks that the boot script, finding its data at last, leaves the page silent.
test('after 不同意, no boot stream arrives late: a start that asks starts none', async () => {
  const bootCatalogue = '/load_json/radio_list.json';
  let answered = false;
  await withApp(
    {
      stored: { ...NOT_ACCEPTED, radio_id: '9' },
      initScript: MEDIA_LOG,
      // A catalogue too long for the page, whose request hangs, as on a slow network with no
      // worker yet.
      catalogue: fetchedCatalogue,
      setUp: async (context) => {
        await context.route(
          (url) => url.pathname === bootCatalogue,
          async (route) => {
            // The request is parked here until the test sets the flag. The limit is 30 seconds
            // because the dialog must be shown and answered first.
            await waitUntil(() => answered, '不同意', 30_000);
            // A little longer still, so the catalogue arrives clearly after the answer and not in
            // the same moment.
            await new Promise((resolve) => setTimeout(resolve, 300));
            await route.fallback();
          },
        );
      },
    },
    async (app) => {
      const { page } = app;
      await policyShown(page).waitFor();
      await button(page, '不同意').click();
      // The ended line shows that the answer has taken effect, so the count taken next covers what
      // the app played before it.
      await page.getByText(ENDED).waitFor();
      // Whatever the app itself played until now, its own player ended on the answer.
      const before = (await mediaLog(page)).length;
      // Must come after the count: released earlier, a late element could be counted among the old
      // ones and slip out of the slice below.
      answered = true;
      // The boot script gets its catalogue, and reads the consent as the app does.
      const element = await page.evaluate(async () => {
        // Waiting for the boot promise makes sure the script has finished with the released
        // catalogue before its result is judged.
        const handoff = (await (window as unknown as { sorvaneFmBoot: Promise<unknown> })
          .sorvaneFmBoot) as { element?: HTMLMediaElement } | undefined;
        // Turned into a plain flag because the element itself cannot be returned to the test.
        return handoff?.element ? { made: true } : { made: false };
      });
      assert.deepEqual(element, { made: false }, 'the boot script started no stream');
      await page.waitForTimeout(1500);
      const media = await mediaLog(page);
      // Entries are appended at first play, so those from this index on are elements first played
      // after the refusal. With 1 before and 2 now, just the second is looked at.
      const late = media.slice(before);
      assert.deepEqual(
        late.filter((m) => m.played || !m.paused || m.src !== ''),
        [],
        'the late one never sounded',
      );
      // The whole log this time: elements from before the refusal must have stopped as well.
      assert.deepEqual(
        media.filter((m) => !m.paused),
        [],
        'nothing plays',
      );
      assert.equal(await page.evaluate(() => document.body.innerText.trim()), `${ENDED}\n重新加载`);
    },
  );
});

test('an install that agreed before consent named its text is asked again, with no boot stream', async () => {
  // The stored state holds a yes but no fingerprint of the text agreed to, and that alone must
  // bring the dialog back.
  await withApp(
    { stored: { Is_First: true, is_show_private: true, radio_id: '9' } },
    async (app) => {
      const { page } = app;
      await policyShown(page).waitFor();
      // The boot promise settles to undefined when the script starts nothing. The answer is given
      // as a word so that a failure reads clearly.
      const handoff = await page.evaluate(async () =>
        (await (window as unknown as { sorvaneFmBoot: Promise<unknown> }).sorvaneFmBoot) ===
        undefined
          ? 'none'
          : 'a boot stream',
      );
      assert.equal(handoff, 'none', 'the boot script left the start to the app');
      await button(page, '同意').click();
      // The new answer stores the fingerprint of the shipped text beside the yes, which the old
      // state lacked.
      await waitUntil(
        async () =>
          (await app.storedValue('accepted_policy_fingerprint')) === SHIPPED_POLICY_FINGERPRINT,
        'the agreement names this text',
      );
      assert.equal(await app.storedValue('is_show_private'), true);
    },
  );
});

test('behind the open dialog no key, wheel or click moves the pager; focus comes back to it', async () => {
  await withApp({ stored: NOT_ACCEPTED, desktop: true }, async (app) => {
    const { page } = app;
    await policyShown(page).waitFor();
    // The name is undefined until a station page shows. Reading it too early would leave nothing
    // to compare with at the end.
    await waitUntil(async () => (await shownPageName(app)) !== undefined, 'a station page');
    await page.waitForTimeout(400);
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'privacy-policy-scroll',
      'focus on the policy',
    );
    const station = await shownPageName(app);
    // Counted before the input begins, so the slice below holds just the requests made while the
    // dialog was being tested.
    const streams = app.remoteRequests().length;

    // A click beside the card takes focus off the dialog; nothing behind may get the keys.
    await page.mouse.click(6, 6);
    for (const key of ['ArrowDown', 'PageDown', 'End', 'Home', 'ArrowUp', 'PageUp', 'Space']) {
      await page.keyboard.press(key);
    }
    await page.mouse.move(100, 400);
    await page.mouse.wheel(0, 600);
    await page.mouse.click(1280 - 30, 50);
    // Six presses carry focus through the dialog's controls and past its end, where it could
    // escape. The body is allowed because focus may rest there without reaching the home screen.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      assert.ok(
        await page.evaluate(
          () =>
            document.activeElement === document.body ||
            document.activeElement?.closest('[aria-modal="true"]') !== null,
        ),
        'Tab stays in the dialog',
      );
    }
    // Pressed once more because Tab has moved the focus since the first round of keys.
    await page.keyboard.press('ArrowDown');
    // Gives a pager that had wrongly taken the input time to move before the station is read.
    await page.waitForTimeout(600);
    assert.equal(await shownPageName(app), station, 'the same station');
    assert.ok(await title(page).isVisible(), 'the dialog is still open');
    assert.equal(await page.getByTestId('station-list').count(), 0, 'no station list');
    assert.equal(await app.storedValue('radio_id'), undefined, 'nothing stored');
    assert.deepEqual(app.remoteRequests().slice(streams), [], 'no other stream');

    await button(page, '同意').click();
    await title(page).waitFor({ state: 'detached' });
    await waitUntil(
      () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'pager'),
      'focus back on the pager',
    );
    // And the keys are the pager's again: End, or Home where the shuffle put this station last.
    const onLast = (await stationOnScreen(app))?.index === shippedCatalogue.length - 1;
    await page.keyboard.press(onLast ? 'Home' : 'End');
    await waitUntil(async () => (await shownPageName(app)) !== station, 'another station');
  });
});

// Each pattern wants a hyphen and a further part after the chunk's name, so the test depends on
// the build naming its chunks that way. A renamed chunk would load normally and the expected log
// line would not come.
for (const [what, chunk] of [
  ['welcome chunk', /\/welcome_stack-[^/]*\.js$/],
  ['video player chunk', /\/expo_video_player-[^/]*\.js$/],
] as const) {
  test(`a first run whose ${what} cannot load goes on to the home screen and says why`, async () => {
    await withApp(
      {
        // Nothing is stored for this session, which makes it a first run, and the route is set
        // before the page asks for the chunk.
        setUp: async (context) => {
          await context.route(chunk, (route) => route.abort());
        },
      },
      async (app) => {
        const { page } = app;
        await page.getByTestId('home-screen').waitFor();
        await waitUntil(
          () => app.logs.some((line) => line.includes('the welcome screen could not be shown')),
          'the reason logged',
        );
        // The home screen it leads on to is a kept one: it asks for consent, once.
        await policyShown(page).waitFor();
        // One title, not two: a dialog opened both by the failed welcome and by the home screen
        // would be counted twice.
        assert.equal(await title(page).count(), 1);
        // The failed welcome still leaves the first run marked as done in storage.
        assert.equal(await app.storedValue('Is_First'), true);
      },
    );
  });
}
