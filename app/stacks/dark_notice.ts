import { StyleSheet } from 'react-native';

import { Colors, Sizes } from '../theme';

/**
 * The page's own dark with one short line on it and one way on: the ended screen and the
 * failure screens, one family. The start's failure line, drawn by the page's script before the
 * app exists (app/boot/start_failure.ts), copies these sizes and colours.
 */
export const darkNotice = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    paddingHorizontal: 24,
    backgroundColor: Colors.screen,
  },
  line: {
    maxWidth: 480,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    color: Colors.onDarkQuiet,
  },
  // Filled: the one thing the screen offers to do.
  button: {
    minHeight: Sizes.target,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: Sizes.target / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.action,
  },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: Colors.onDark },
});
