import { SystemBar } from '../platform/ui/system_bar';
import { KeptTogether } from '../platform/ui/kept_together';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Sizes } from '../theme';
import { Texts } from '../texts';
import { darkNotice } from './dark_notice';

// The screen exists only where the process lives on past the app's end: in a browser.
const reload = () => globalThis.location?.reload();

/** What a browser shows in place of the app once the policy was refused. */
export function EndedScreen() {
  return (
    <View role="main" style={darkNotice.screen} testID="ended-screen">
      <SystemBar content="light" />
      <Text style={darkNotice.line} role="heading" aria-level={1}>
        <KeptTogether text={Texts.ended} word={Texts.reload} />
      </Text>
      <Pressable
        onPress={reload}
        accessibilityRole="button"
        style={({ pressed }) => [styles.reload, pressed && styles.reloadPressed]}
        testID="reload-button"
      >
        <Text style={styles.reloadText}>{Texts.reload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // The privacy dialog's retry pill, drawn light on the dark.
  reload: {
    marginTop: 24,
    minWidth: 120,
    minHeight: Sizes.target,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Sizes.target / 2,
    borderWidth: 1,
    borderColor: Colors.onDarkQuiet,
  },
  reloadPressed: { backgroundColor: Colors.hintBackground },
  reloadText: { fontSize: 16, color: Colors.onDark },
});
