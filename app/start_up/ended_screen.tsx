import { SystemBar } from '../platform/ui/system_bar';
import { StyleSheet, Text, View } from 'react-native';

export const ENDED_TEXT = '您未同意隐私政策，SorvaneFM 已停止。刷新页面可重新开始。';

/** What a browser shows in place of the app once the policy was refused. */
export function EndedScreen() {
  return (
    <View role="main" style={styles.screen} testID="ended-screen">
      <SystemBar content="light" />
      <Text style={styles.line}>{ENDED_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: '#101018',
  },
  line: { maxWidth: 480, fontSize: 16, lineHeight: 24, textAlign: 'center', color: '#e8e8f0' },
});
