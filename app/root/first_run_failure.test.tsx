import { act, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../services';
import { FailureTexts } from '../texts';
import { fakeServices, flush, type FakeServices } from '../testing/fakes';
import { StartApp } from './start_app';

// A file of its own: the dialog here always fails, as the web's does when its chunk does not
// come even on the second try; every home screen that asks for consent then fails as it renders.
jest.mock('../privacy/lazy_privacy_dialog', () => ({
  PrivacyDialog: ({ visible }: { visible: boolean }) => {
    if (visible) throw new Error('Loading module privacy_dialog failed');
    return null;
  },
}));
jest.mock('../stacks/load_welcome_stack', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadWelcomeStack: async () => require('../stacks/welcome_stack'),
}));

jest.useFakeTimers();

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
    await flush(10);
  });
}

describe('a first run whose home screen fails as it renders', () => {
  it.each([
    [
      'after the welcome',
      async (services: FakeServices) => {
        await settle();
        await act(async () => services.video.players[0]!.fail());
      },
    ],
    [
      'in place of a welcome that cannot be shown',
      async (services: FakeServices) => {
        services.video.load = () => Promise.reject(new Error('video chunk failed'));
        await settle();
      },
    ],
  ])('%s: the start fails once, and nothing is left playing', async (_name, reachHome) => {
    // React reports an error a boundary caught; the app's own line is the one that counts here.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const services = fakeServices();
    await render(
      <ServicesProvider services={services}>
        <StartApp />
      </ServicesProvider>,
    );
    await reachHome(services);
    for (let i = 0; i < 5; i++) await settle();
    expect(screen.getByTestId('failure-screen')).toBeOnTheScreen();
    expect(screen.getByRole('heading')).toHaveTextContent(FailureTexts.line);
    // The home root the gate shows before it knows, and the one that failed: no other.
    expect(services.audio.players).toHaveLength(2);
    for (const player of services.audio.players) {
      expect(player.calls).toContainEqual({ op: 'release' });
    }
    expect(services.lines.filter((line) => line.startsWith('start-up: the start'))).toHaveLength(1);
    quiet.mockRestore();
  });
});
