/*
 * Checks the web process service as a React external store: an exit must both change the snapshot
 * and notify subscribers, or the probe would keep showing `running`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { createProcessService } from './process.web';

const process = createProcessService();

function Probe() {
  const exited = useSyncExternalStore(process.subscribeToExit, () => process.exited);
  return <Text>{exited ? 'exited' : 'running'}</Text>;
}

it('the web exit is recorded once and re-renders whoever watches it', async () => {
  await render(<Probe />);
  expect(screen.getByText('running')).toBeOnTheScreen();

  await act(() => process.exitApp(0));
  expect(screen.getByText('exited')).toBeOnTheScreen();

  // Needs no `act`: a repeated exit returns before notifying, so nothing re-renders.
  process.exitApp(2);
  expect(process.exited).toBe(true);
});
