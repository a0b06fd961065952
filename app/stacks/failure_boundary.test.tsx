/*
 * Renders a root that throws under FailureBoundary and follows what comes of it: the log line, the
 * failure screen and the ways off it. The first test recovers through the reload button; the
 * second, run with and without onBack, checks that the visible back button exists only where there
 * is a page to return to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ServicesProvider } from '../services';
import { fakeServices } from '../testing/fakes';
import { FailureTexts, Texts } from '../texts';
import { FailureBoundary } from './failure_boundary';

describe('FailureBoundary', () => {
  it('logs what failed, shows the line and a reload button, and the button renders again', async () => {
    // React reports a caught error on the console too; the app's own line is the one that counts.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const services = fakeServices();
    // Root reads this on each render, so the test can mend it between the failure and the press.
    let broken = true;
    function Root() {
      if (broken) throw new Error('Loading module /_expo/static/js/web/list-0.js failed');
      return <Text>the root</Text>;
    }
    await render(
      <ServicesProvider services={services}>
        <FailureBoundary what="the station list">
          <Root />
        </FailureBoundary>
      </ServicesProvider>,
    );
    expect(screen.getByTestId('failure-screen')).toBeOnTheScreen();
    expect(screen.getByRole('heading')).toHaveTextContent(FailureTexts.line);
    // The bracketed end is the first line of React's component stack, which names the component
    // that threw.
    expect(services.lines).toContainEqual(
      expect.stringMatching(
        /^start-up: the station list could not be shown: Error: Loading module .*list-0\.js failed \(.*Root/,
      ),
    );
    // A phone cannot reload a page: the button renders the root again.
    broken = false;
    // With no page to reload, the press clears the boundary's failed state and its children render
    // again; were broken still true, Root would throw straight back to the failure screen.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: FailureTexts.reload })),
    );
    expect(screen.getByText('the root')).toBeOnTheScreen();
    quiet.mockRestore();
  });

  it.each([
    ['above a page of the stack: a visible 返回 leads back', true],
    ['above a root of its own: nothing to go back to', false],
  ])('%s', async (_case, stacked) => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const back = jest.fn();
    function Root(): never {
      throw new Error('broken');
    }
    await render(
      <ServicesProvider services={fakeServices()}>
        <FailureBoundary what="the station list" onBack={stacked ? back : undefined}>
          <Root />
        </FailureBoundary>
      </ServicesProvider>,
    );
    // The query gives null instead of throwing when there is no such button, so one lookup serves
    // both cases.
    const visible = screen.queryByRole('button', { name: Texts.back });
    if (stacked) {
      await act(async () => fireEvent.press(visible!));
      expect(back).toHaveBeenCalledTimes(1);
    } else {
      expect(visible).toBeNull();
    }
    quiet.mockRestore();
  });
});
