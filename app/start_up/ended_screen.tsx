/*
 * Fills the screen with one centred line of text, and holds no state or controls, so nothing on it
 * leads back into the app.
 */
import { SystemBar } from '../platform/ui/system_bar';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme';
import { Texts } from '../texts';

/** What a browser shows in place of the app once the policy was refused. */
export function EndedScreen() {
  return (
    <View role="main" style={styles.screen} testID="ended-screen">
      <SystemBar content="light" />
      <Text style={styles.line} role="heading" aria-level={1}>
        {Texts.ended}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
