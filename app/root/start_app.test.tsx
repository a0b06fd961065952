import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { ServicesProvider } from '../services';
import { PRIVACY_POLICY_PATH } from '../privacy/privacy_policy';
import { FakePreferences, fakeServices, flush } from '../testing/fakes';
import { StartApp } from './start_app';

// Jest runs no dynamic import(); the chunk is the same module.
jest.mock('../stacks/load_welcome_stack', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadWelcomeStack: async () => require('../stacks/welcome_stack'),
}));

jest.useFakeTimers();

async function show(services: ReturnType<typeof fakeServices>, strict = false) {
  const app = (
    <ServicesProvider services={services}>
      <StartApp />
    </ServicesProvider>
  );
  await render(strict ? <StrictMode>{app}</StrictMode> : app);
}

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
    await flush(10);
  });
}

describe('StartApp', () => {
  it('shows the home root first, then the welcome root on a fresh install', async () => {
    const services = fakeServices();
    await show(services);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    const homePlayer = services.audio.players[0]!;
    await settle();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(services.preferences.stored('Is_First')).toBe(true);
    // The discarded home screen's player is gone; the welcome screen plays alone.
    expect(homePlayer.calls).toContainEqual({ op: 'release' });
  });

  it('keeps the same home screen on a later run', async () => {
    const services = fakeServices({ preferences: new FakePreferences({ Is_First: true }) });
    await show(services);
    await settle();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(services.audio.players).toHaveLength(1);
    expect(services.audio.players[0]!.calls).not.toContainEqual({ op: 'release' });
  });

  it.each([
    ['on a first run, the home root the welcome root replaces', {}, false, false],
    ['on a later run, the home root once the gate has kept it', { Is_First: true }, true, false],
    ['the same through the unmount and mount of StrictMode', { Is_First: true }, true, true],
  ])('the privacy dialog: %s', async (_, stored, shown, strict) => {
    const services = fakeServices({ preferences: new FakePreferences(stored) });
    services.assets.resolve(PRIVACY_POLICY_PATH, '隐私政策正文');
    await show(services, strict);
    // The consent check has all it reads; only the gate, a turn later, has not read yet.
    await act(() => flush(10));
    expect(screen.queryByText('隐私政策')).toBeNull();
    await settle();
    expect(screen.queryByTestId(shown ? 'home-screen' : 'welcome-screen')).toBeOnTheScreen();
    expect(screen.queryByText('隐私政策') !== null).toBe(shown);
  });

  it('a first run whose video player cannot load goes on to the home screen and says why', async () => {
    // React reports an error a boundary caught; the app's own line is the one that counts here.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const services = fakeServices();
    services.video.load = () => Promise.reject(new Error('video chunk failed'));
    await show(services);
    await settle();
    await settle();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(services.lines).toContain(
      'start-up: the welcome screen could not be shown (Error: video chunk failed); going on to the home screen',
    );
    quiet.mockRestore();
  });

  // Last in the file: an exit lasts for the rest of the run.
  it('after an exit shows the one ended line in place of the app', async () => {
    const services = fakeServices({ preferences: new FakePreferences({ Is_First: true }) });
    await show(services);
    await settle();
    await act(async () => services.process.exitApp(0));
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(
      // Read as a screen reader would: the word joiners that keep 重新加载 on one line are silent.
      screen.getByText('您未同意隐私政策，SorvaneFM 已停止。重新加载后可再次选择。', {
        normalizer: (text) => text.replace(/\u2060/g, ''),
      }),
    ).toBeOnTheScreen();
    expect(services.audio.players[0]!.calls).toContainEqual({ op: 'release' });
  });
});
