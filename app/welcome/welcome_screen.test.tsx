/*
 * Mounts the welcome stack on fake services and fake timers, then plays the platform's part by
 * making the fake video player ready or failed. Each test renders through `show`, moves on through
 * `settle` or `advance`, and reads the rendered tree. `stacks` turns that tree into route names,
 * which shows when the welcome page has given way to the home root. The sizing arithmetic of
 * `fitBox` is checked on its own, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import type { JsonElement, JsonNode } from 'test-renderer';

import { ServicesProvider } from '../services';
import { fakeServices, flush, type FakeServices, type FakeVideoPlayer } from '../testing/fakes';
import { WelcomeStack } from '../stacks/welcome_stack';
import { fitBox } from './welcome_screen';

async function show(services: FakeServices, strict = false) {
  const app = (
    <ServicesProvider services={services}>
      <WelcomeStack />
    </ServicesProvider>
  );
  await render(strict ? <StrictMode>{app}</StrictMode> : app);
}

/**
 * The flush sits inside `act` because WelcomeState reacts to the player in promise callbacks: a
 * synchronous `act` would end before `onReady` or `onPreparationFailed` had run and re-rendered
 * the screen.
 */
async function settle(run: () => void = () => {}) {
  await act(async () => {
    run();
    await flush(10);
  });
}

async function advance(ms: number) {
  await settle(() => jest.advanceTimersByTime(ms));
}

function elements(nodes: JsonNode[] | null | undefined): JsonElement[] {
  return (nodes ?? []).filter((node): node is JsonElement => typeof node !== 'string');
}

/**
 * The route names of every stack on screen, outermost first: the welcome root's own stack,
 * then the stacks of the app roots nested in its pages.
 */
function stacks(): string[][] {
  const found: string[][] = [];
  const visit = (node: JsonElement) => {
    // Any other element is only passed through, so a stack is found however deeply its page wraps
    // it.
    if (node.type !== 'RNSScreenStack') return elements(node.children).forEach(visit);
    const pages = elements(node.children);
    // Each page carries its route name as the title of its own header configuration.
    found.push(
      pages.map((page) => {
        // A page without a header configuration yields the text "undefined", which fails the
        // comparison visibly instead of throwing here.
        const config = elements(page.children).find((c) => c.type === 'RNSScreenStackHeaderConfig');
        return String(config?.props.title);
      }),
    );
    // Descends only after the stack itself is recorded, which gives the outermost-first order, as
    // in [['home_root'], ['home']].
    pages.forEach(visit);
  };
  const root = screen.toJSON();
  if (root) visit(root);
  return found;
}

// Must come before the render: mounting starts the ready deadline, which would otherwise run on
// real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WelcomeScreen', () => {
  it('shows nothing until ready, then the video in the largest box of its shape, centred', async () => {
    const services = fakeServices();
    await show(services);
    const video = screen.getByTestId('welcome-video');
    expect(video).toHaveStyle({ width: 0, height: 0 });
    expect(screen.getByTestId('welcome-screen')).toHaveStyle({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The dark background goes only with the web's poster, so its absence shows that this run
    // takes the phone branch.
    expect(StyleSheet.flatten(screen.getByTestId('welcome-screen').props.style)).not.toHaveProperty(
      'backgroundColor',
    );

    await settle(() => services.video.players[0]!.ready(6, 16 / 9));
    const { width } = Dimensions.get('window');
    // A 16:9 clip is too wide to cover a portrait window: at 390 by 844 only 0.26 of it would stay
    // in view, below the 0.7 that `coversWell` asks. It is therefore fitted to the full width.
    expect(screen.getByTestId('welcome-video')).toHaveStyle({ width, height: width / (16 / 9) });
    expect(screen.getByTestId('welcome-video').props).toMatchObject({
      nativeControls: false,
      contentFit: 'contain',
    });
  });

  it('under StrictMode, mounted, unmounted and mounted again, keeps one player', async () => {
    const services = fakeServices();
    await show(services, true);
    await settle();
    // A player whose last call is `release` belongs to a discarded mount; what remains must be the
    // one the screen still uses.
    const live = services.video.players.filter((player) => player.calls.at(-1) !== 'release');
    expect(live).toHaveLength(1);
    // A single `prepare`, though StrictMode runs effects twice: `viewHolds` ignores a player
    // already being prepared.
    expect(live[0]!.calls).toEqual(['prepare']);

    await settle(() => live[0]!.ready());
    expect(live[0]!.calls).toEqual(['prepare', 'play']);
  });

  // The two ways on that do not wait for the ready deadline: readiness cancels it and starts the 7
  // s timer, while a failed load leads on at once, hence a `playsFor` of 0.
  it.each([
    {
      how: 'ready, then 7 s of playback',
      playsFor: 7_000,
      lead: (p: FakeVideoPlayer) => p.ready(),
    },
    { how: 'a video that fails to load', playsFor: 0, lead: (p: FakeVideoPlayer) => p.fail() },
  ])('after $how the welcome stack holds the home root alone', async ({ playsFor, lead }) => {
    const services = fakeServices();
    await show(services);
    expect(stacks()).toEqual([['welcome']]);

    const player = services.video.players[0]!;
    await settle(() => lead(player));
    if (playsFor > 0) {
      // Stops at 6999 ms and then adds the last one, so a timer that is too short fails the first
      // check and one that is too long fails the second.
      await advance(playsFor - 1);
      expect(stacks()).toEqual([['welcome']]);
      await advance(1);
    }

    // The home root is the welcome stack's only page, with its own stack at the home screen.
    expect(stacks()).toEqual([['home_root'], ['home']]);
    expect(screen.queryByTestId('welcome-screen')).toBeNull();
    expect(services.video.players).toEqual([player]);
    // The navigation reset unmounts the welcome screen, and disposing its state releases the
    // player.
    expect(player.calls.at(-1)).toBe('release');
  });
});

describe('fitBox', () => {
  // The narrower side decides. In 390 by 844 (ratio 0.46) a 16:9 clip is bound by width: 390 /
  // 1.778 = 219.375 high. In 844 by 390 (ratio 2.16) a 9:16 clip is bound by height: 390 × 0.5625
  // = 219.375 wide.
  it.each([
    { shape: 'a landscape', aspect: 16 / 9, bounds: [390, 844], box: [390, 219.375] },
    { shape: 'a portrait', aspect: 9 / 16, bounds: [390, 844], box: [390, 693.333] },
    { shape: 'a portrait', aspect: 9 / 16, bounds: [844, 390], box: [219.375, 390] },
    { shape: 'a window-shaped', aspect: 390 / 844, bounds: [390, 844], box: [390, 844] },
    // A frame size the platform does not tell: the whole window, where "contain" fits it.
    { shape: 'an unknown', aspect: 0, bounds: [390, 844], box: [390, 844] },
  ] as { shape: string; aspect: number; bounds: [number, number]; box: [number, number] }[])(
    '$shape video in $bounds gets $box',
    ({ aspect, bounds, box }) => {
      const fitted = fitBox({ width: bounds[0], height: bounds[1] }, aspect);
      // Compared to within 0.005, since 693.333 stands for an endless fraction.
      expect(fitted.width).toBeCloseTo(box[0], 2);
      expect(fitted.height).toBeCloseTo(box[1], 2);
    },
  );
});
