import { SystemBar } from '../platform/ui/system_bar';
import { KeptTogether } from '../platform/ui/kept_together';
import { Pressable, Text, View } from 'react-native';
import { FailureTexts, Texts } from '../texts';
import { darkNotice } from './dark_notice';

// The screen exists only where the process lives on past the app's end: in a browser.
const reload = () => globalThis.location?.reload();

/** What a browser shows in place of the app once the policy was refused. */
export function EndedScreen() {
  return (
    <View role="main" style={darkNotice.screen} testID="ended-screen">
      <SystemBar content="light" />
      <Text style={darkNotice.line} role="heading" aria-level={1}>
        <KeptTogether text={Texts.ended} word={FailureTexts.reload} />
      </Text>
      <Pressable
        onPress={reload}
        accessibilityRole="button"
        style={({ pressed }) => [darkNotice.button, pressed && darkNotice.buttonPressed]}
        testID="reload-button"
      >
        <Text style={darkNotice.buttonLabel}>{FailureTexts.reload}</Text>
      </Pressable>
    </View>
  );
}
