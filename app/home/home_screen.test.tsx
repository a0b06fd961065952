/*
 * Mounts the home stack on fake services and checks what a listener or a screen reader gets from
 * it. A test moves through the same stages: `show` renders while the catalogue is still pending,
 * `arrive` delivers it, and `layOut` gives the pager a height. The order matters, because the
 * pager exists only once the catalogue is in. From there tests push statuses into the fake player
 * or fire touches, scrolls and accessibility actions, then read the rendered tree, the player's
 * calls and the stored preferences.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { ServicesProvider } from '../services';
import {
  CONSENTED,
  FakePreferences,
  fakeServices,
  flush,
  type FakeServices,
} from '../testing/fakes';
import { CATALOGUE_PATH } from '../catalogue/catalogue';
import { HomeStack } from '../stacks/home_stack';

/**
 * Ids and names count from 1 but regions from 0, and the regions repeat: with 40 of them, station
 * 41 has index 40 and falls in 地区0 again, beside station 1.
 */
const stations = (n: number, regions = 40) =>
  Array.from({ length: n }, (_, i) => ({
    radio_id: String(i + 1),
    name: `电台${i + 1}`,
    url: `https://radio.test/${i + 1}.mp3`,
    region: `地区${i % regions}`,
  }));

/**
 * Renders the whole stack and not the screen alone, so that the menu control can push the station
 * list. `strict` adds StrictMode's second mount.
 */
async function show(services: FakeServices, strict = false) {
  const page = (
    <ServicesProvider services={services}>
      <HomeStack />
    </ServicesProvider>
  );
  await render(strict ? <StrictMode>{page}</StrictMode> : page);
}

/**
 * Hands the list over as JSON text, so it passes through the app's own decoding. The flush runs
 * inside `act` so that the state changes that follow are rendered before the caller asserts.
 */
async function arrive(services: FakeServices, list: unknown) {
  await act(async () => {
    services.assets.resolve(CATALOGUE_PATH, JSON.stringify(list));
    await flush(10);
  });
}

/** The pager measures itself before it lays pages out. */
async function layOut(height = 844) {
  // The height given here is also the length of one page: a test that scrolls to a page must
  // multiply by the same 844.
  await act(async () => {
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
    });
  });
}

describe('HomeScreen', () => {
  it('shows the loading indicator under the menu control until the catalogue arrives', async () => {
    const services = fakeServices();
    await show(services);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // At a scale of 1 the numbers follow from the 13.5 margin around the icon: 21 + 2 × 13.5 = 48
    // for each side, and 40 − 13.5 = 26.5 for the top.
    const menu = screen.getByLabelText('电台列表');
    // The icon keeps its place and size; the control around it is a 48-unit target.
    expect(menu).toHaveStyle({ position: 'absolute', top: 26.5, width: 48, height: 48 });
    expect(screen.getByTestId('menu-icon', { includeHiddenElements: true })).toHaveStyle({
      width: 21,
      height: 21,
    });
    await arrive(services, stations(3));
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('names the loading ring and the menu, and hides the pictures from screen readers', async () => {
    const services = fakeServices();
    await show(services);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeOnTheScreen();
    await arrive(services, stations(3));
    await layOut();
    expect(screen.getByRole('button', { name: '电台列表' })).toBeOnTheScreen();
    const pictures = [
      screen.getByTestId('menu-icon', { includeHiddenElements: true }),
      ...screen.getAllByTestId('station-picture', { includeHiddenElements: true }),
    ];
    // The menu icon alone makes one, so more than one means station pictures are in the list too.
    // Otherwise the empty result below could come from having too little to check.
    expect(pictures.length).toBeGreaterThan(1);
    expect(pictures.filter((picture) => !isHiddenFromAccessibility(picture))).toEqual([]);
  });

  it('moves the picture only while its station sounds; dims it while it connects, more while silent', async () => {
    const services = fakeServices();
    await show(services);
    await arrive(services, stations(3));
    await layOut();
    const player = services.audio.players[0]!;
    // The played page and its neighbours are drawn; only the played one may move.
    const pictures = () =>
      screen
        .getAllByTestId('station-picture', { includeHiddenElements: true })
        .map((picture) => picture.props.source[0].testUri.split('/').pop());
    // Uses `queryAll`, since a count of zero is an expected answer here and `getAll` would throw
    // on it.
    const count = (testID: string) =>
      screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;
    const seen = [];
    // One player goes through the statuses in turn, so each row also shows that the signs of the
    // status before it are gone.
    for (const status of ['connecting', 'playing', 'blocked', 'paused', 'failed'] as const) {
      await act(async () => player.setStatus(status));
      seen.push([
        status,
        pictures().filter((p) => p === 'music.gif').length,
        count('station-connecting'),
        count('station-silent'),
      ]);
    }
    // A station that does not sound is dimmed further than one on its way: never brighter.
    expect(seen).toEqual([
      ['connecting', 0, 1, 0],
      ['playing', 1, 0, 0],
      ['blocked', 0, 0, 1],
      ['paused', 0, 0, 1],
      ['failed', 0, 0, 1],
    ]);
    // The last status was failed, so by now every drawn picture, neighbours included, is the still
    // one.
    expect(new Set(pictures())).toEqual(new Set(['music_still.png']));
  });

  it('says so at its foot, politely, while the device has no network', async () => {
    const services = fakeServices();
    await show(services);
    await arrive(services, stations(3));
    // Taken before the network drops: a live region has to be in place already for a screen reader
    // to announce text that is put into it later.
    const region = screen.getByTestId('offline-region');
    // Accepts the ARIA prop or React Native's own, whichever the rendered view carries.
    expect(region.props['aria-live'] ?? region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText('网络未连接')).toBeNull();
    await act(async () => services.network.set(false));
    expect(within(region).getByText('网络未连接')).toBeOnTheScreen();
    await act(async () => services.network.set(true));
    expect(screen.queryByText('网络未连接')).toBeNull();
  });

  describe('reduced motion', () => {
    // Pairs each picture's file name with its autoplay flag, because standing still takes both:
    // the still file and no autoplay.
    const shown = () =>
      screen
        .getAllByTestId('station-picture', { includeHiddenElements: true })
        .map((picture) => [
          picture.props.source[0].testUri.split('/').pop(),
          picture.props.autoplay,
        ]);
    // Stands in for the system setting. Call it before `show`, since the screen asks for the
    // setting and subscribes as it mounts. The returned function plays a later change to whoever
    // is subscribed at that moment.
    const reducedMotion = (atStart: boolean) => {
      const listeners: ((on: boolean) => void)[] = [];
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(atStart);
      jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
        _event: string,
        listener: (on: boolean) => void,
      ) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      }) as typeof AccessibilityInfo.addEventListener);
      return (on: boolean) => act(async () => listeners.forEach((listener) => listener(on)));
    };
    // Puts the real AccessibilityInfo methods back, so that a faked setting does not reach the
    // tests that follow.
    afterEach(() => jest.restoreAllMocks());

    it('moves by default, stands still on its first frame with a still sign of sound once the system asks for it', async () => {
      const change = reducedMotion(false);
      const services = fakeServices();
      await show(services);
      await arrive(services, stations(1));
      await layOut();
      const player = services.audio.players[0]!;
      const sign = () => screen.queryAllByTestId('sound-sign', { includeHiddenElements: true });
      await act(async () => player.setStatus('playing'));
      // The only station in the catalogue is also the one played, so the first picture found is
      // the one that may move.
      expect(shown()[0]).toEqual(['music.gif', true]);
      expect(sign()).toHaveLength(0);
      await change(true);
      expect(shown()[0]).toEqual(['music_still.png', false]);
      // Still, the picture says that the station sounds, and only then; silently for readers.
      expect(sign()).toHaveLength(1);
      expect(isHiddenFromAccessibility(sign()[0]!)).toBe(true);
      await act(async () => player.setStatus('failed'));
      expect(sign()).toHaveLength(0);
      // Playing again before the setting is lifted: a failed station keeps its picture still in
      // any case, so the next check could not tell the setting's effect from the failure's.
      await act(async () => player.setStatus('playing'));
      await change(false);
      expect(shown()[0]).toEqual(['music.gif', true]);
      expect(sign()).toHaveLength(0);
    });

    it('stands still from the start when the system asks for it', async () => {
      reducedMotion(true);
      const services = fakeServices();
      await show(services);
      await arrive(services, stations(2));
      await layOut();
      // `String` turns each pair into text such as `music_still.png,false`. A Set compares arrays
      // by identity and would keep equal pairs apart, while equal strings fall together into one
      // entry.
      expect(new Set(shown().map(String))).toEqual(new Set(['music_still.png,false']));
    });
  });

  it('keeps the loading indicator for the run when the catalogue cannot be read', async () => {
    const services = fakeServices();
    await show(services);
    await act(async () => {
      services.assets.fail(CATALOGUE_PATH);
      await flush(10);
    });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // No page may appear either: the ring stays in place of the pager, not on top of an empty one.
    expect(screen.queryAllByTestId(/^station-page-/)).toHaveLength(0);
  });

  it('survives the unmount and mount of StrictMode: the live player plays and stores', async () => {
    // Consent given, so no dialog holds the pager.
    const services = fakeServices({
      preferences: new FakePreferences({ radio_id: '2', ...CONSENTED }),
    });
    await show(services, true);
    await arrive(services, stations(3));
    await layOut();
    // StrictMode also runs constructors whose objects React throws away unmounted: idle players.
    const live = services.audio.players.filter(
      (p) => p.played.length > 0 && !p.calls.some((c) => c.op === 'release'),
    );
    expect(live).toHaveLength(1);
    // The stored `radio_id` of 2 picks the first station, and a single entry shows that the second
    // mount did not play it twice.
    expect(live[0]!.played).toEqual(['https://radio.test/2.mp3']);
    expect(screen.getByText('电台2')).toBeTruthy();

    // Landing on another page plays and stores it through the surviving state.
    const page = live[0]!.played.length;
    // Looks the page up by the name on it, so the test does not depend on where the pager places
    // station 2.
    const shown = screen
      .getAllByTestId(/^station-page-/)
      .find((node) => within(node).queryByText('电台2'))!;
    // The next page, wrapping at the end of three: from page 1 it is 2, at offset 1688, and from
    // page 2 it is 0, at offset 0.
    const next = (Number(shown.props.testID.replace('station-page-', '')) + 1) % 3;
    await act(async () => {
      fireEvent.scroll(screen.getByTestId('pager-list'), {
        nativeEvent: { contentOffset: { x: 0, y: next * 844 } },
      });
      await flush(10);
    });
    // Drops what was played before the scroll, so exactly one address may remain: the landing
    // plays one station, once.
    const landed = live[0]!.played.slice(page);
    expect(landed).toHaveLength(1);
    const id = landed[0]!.match(/(\d+)\.mp3$/)![1];
    expect(services.preferences.stored('radio_id')).toBe(id);
  });

  it('shows the station name on its page', async () => {
    const services = fakeServices();
    await show(services);
    await arrive(services, [
      { radio_id: '1', name: '中国之声', url: 'https://a.test/1', region: '中央' },
    ]);
    await layOut();
    expect(screen.getByText('中国之声')).toHaveStyle({ fontSize: 24, fontWeight: '700' });
  });

  it('is one adjustable control named by its station; increment and decrement change station', async () => {
    const services = fakeServices({ preferences: new FakePreferences({ radio_id: '3' }) });
    await show(services);
    await arrive(services, stations(6));
    await layOut();
    // Picks the player that has played something, not simply the first one made.
    const player = services.audio.players.find((p) => p.played.length > 0)!;
    expect(screen.getByRole('adjustable')).toHaveAccessibleName('电台3');

    // Performs one screen reader action and checks that the address last played, the control's
    // name and the stored id agree on one station, whose id it returns. An action that cannot move
    // still passes and returns the old id, which the caller relies on.
    const act11y = async (actionName: string) => {
      await act(async () => {
        fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
          nativeEvent: { actionName },
        });
        await flush(10);
      });
      const id = player.played.at(-1)!.match(/(\d+)\.mp3$/)![1];
      expect(screen.getByRole('adjustable')).toHaveAccessibleName(`电台${id}`);
      expect(services.preferences.stored('radio_id')).toBe(id);
      return id;
    };
    // From the last page only a step back is possible, and from the first only one on.
    let moved = await act11y('increment');
    // An unchanged id means that station 3 was on the last page, so the first move is made
    // backwards instead.
    const forward = moved !== '3';
    if (!forward) moved = await act11y('decrement');
    expect(moved).not.toBe('3');
    // The opposite action must undo the first move, whichever way that went.
    expect(await act11y(forward ? 'decrement' : 'increment')).toBe('3');
    // Station 3, its neighbour, then station 3 again. A step refused at the last page must not add
    // a fourth play.
    expect(player.played).toHaveLength(3);
  });

  it('gives the play state to screen readers only, and shows the tap hint while blocked', async () => {
    const services = fakeServices();
    await show(services);
    await arrive(services, stations(3));
    await layOut();
    const player = services.audio.players[0]!;
    const pager = screen.getByTestId('pager');
    // No status has been set on the fake yet, so this is the state the screen starts from.
    expect(pager.props.accessibilityValue).toEqual({ text: '正在连接' });
    await act(async () => player.setStatus('blocked'));
    expect(screen.getByText('轻触开始收听')).toBeTruthy();
    expect(pager.props.accessibilityValue).toEqual({ text: '已暂停' });
    await act(async () => player.setStatus('playing'));
    expect(screen.queryByText('轻触开始收听')).toBeNull();
    expect(screen.getByTestId('pager').props.accessibilityValue).toEqual({ text: '正在播放' });
    // These words belong to the accessibility value alone. `queryByText` searches rendered text,
    // so a match would mean that one of them is drawn on the screen.
    for (const word of ['正在播放', '正在连接', '已暂停', '无法播放'])
      expect(screen.queryByText(word)).toBeNull();
  });

  it('says politely that a station was given up on, until a tap brings it back', async () => {
    const services = fakeServices();
    await show(services);
    await arrive(services, stations(3));
    await layOut();
    const player = services.audio.players[0]!;
    // Both hints, the one for a failed station and the one for a blocked start, are looked for
    // inside this one region, so it is fetched once, before either is shown.
    const region = screen.getByTestId('hint-region');
    expect(region.props['aria-live'] ?? region.props.accessibilityLiveRegion).toBe('polite');
    await act(async () => player.setStatus('failed'));
    expect(within(region).getByText('暂时无法播放 · 轻触重试')).toBeOnTheScreen();
    // Set by hand so that the tap finds a paused player and has something to resume.
    player.isPaused = true;
    await fireEvent.press(screen.getByText('电台1'));
    expect(player.calls.filter((c) => c.op === 'resume')).toHaveLength(1);
    await act(async () => player.setStatus('connecting'));
    expect(screen.queryByText(/暂时无法播放/)).toBeNull();
    // A refused play asks for the tap of its own, in the same place.
    await act(async () => player.setStatus('blocked'));
    expect(within(region).getByText('轻触开始收听')).toBeOnTheScreen();
  });

  it('a tap on a paused station page resumes it', async () => {
    const services = fakeServices();
    await show(services);
    await arrive(services, stations(3));
    await layOut();
    const player = services.audio.players[0]!;
    player.isPaused = true;
    // Marks the pause as the listener's own, unlike the test above, where the station had failed;
    // a tap must resume after either.
    player.pausedByListener = true;
    await fireEvent.press(screen.getByText('电台1'));
    expect(player.calls.filter((c) => c.op === 'resume')).toHaveLength(1);
  });

  it('with 10,000 stations mounts only a few pages and the list only a screenful of rows', async () => {
    const services = fakeServices();
    await show(services);
    await arrive(services, stations(10_000));
    await layOut();
    const pages = screen.queryAllByTestId(/^station-page-/);
    // Without this lower bound the limit of five would also pass with no page mounted at all.
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.length).toBeLessThanOrEqual(5);

    await fireEvent.press(screen.getByLabelText('电台列表'));
    await act(async () => flush(10));
    expect(screen.getAllByText(/地区\d+电台/).length).toBeGreaterThan(0);
    // The pattern is anchored at both ends, so headings such as 地区7电台 do not count as rows. The
    // limit is loose on purpose: it tells a screenful from 10,000 rows without fixing an exact
    // number.
    expect(screen.queryAllByText(/^电台\d+$/).length).toBeLessThan(100);
  });
});
