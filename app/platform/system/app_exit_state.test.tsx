import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { exitStatus, useAppExited } from './app_exit_state';
import { processService } from './process.web';

function Probe() {
  return <Text>{useAppExited() ? 'exited' : 'running'}</Text>;
}

it('the web exit is recorded once and re-renders whoever watches it', async () => {
  await render(<Probe />);
  expect(screen.getByText('running')).toBeOnTheScreen();
  expect(exitStatus()).toBeUndefined();

  await act(() => processService.exitApp(0));
  expect(screen.getByText('exited')).toBeOnTheScreen();

  processService.exitApp(2);
  expect(exitStatus()).toBe(0);
});
