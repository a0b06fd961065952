import { act, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../services';
import { fakeServices, flush } from '../testing/fakes';
import { StartApp } from './start_app';

// A file of its own: the welcome root's lazy chunk keeps the outcome of its first load for the
// module's life, and here that load fails, as it does offline on a first visit.
jest.mock('../stacks/load_welcome_stack', () => ({
  loadWelcomeStack: () => Promise.reject(new Error('Loading chunk welcome_stack failed')),
}));

jest.useFakeTimers();

it('a first run whose welcome chunk cannot load goes on to the home screen and says why', async () => {
  // React reports an error a boundary caught; the app's own line is the one that counts here.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const services = fakeServices();
  await render(
    <ServicesProvider services={services}>
      <StartApp />
    </ServicesProvider>,
  );
  for (let i = 0; i < 2; i++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
      await flush(10);
    });
  }
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  expect(services.preferences.stored('Is_First')).toBe(true);
  expect(services.lines).toContain(
    'start-up: the welcome screen could not be shown (Error: Loading chunk welcome_stack failed); going on to the home screen',
  );
  quiet.mockRestore();
});
