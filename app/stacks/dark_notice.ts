import { StyleSheet } from 'react-native';

import { Colors } from '../theme';

/** The page's own dark with one short line on it: the ended screen and the failure screen. */
export const darkNotice = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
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
});
