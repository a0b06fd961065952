import { isWeb } from '../platform/detection';
import { useEffect, useEffectEvent, useId } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { onBackAction } from '../platform/system/back_action';
import { Colors } from '../theme';
import { Texts } from '../texts';

export interface PrivacyDialogProps {
  visible: boolean;
  /** Undefined while the text is being read. */
  policyText: string | undefined;
  onAgree(): void;
  onDisagree(): void;
  /** Closed by the platform's back action: neither answer. */
  onDismiss(): void;
}

// Android's back reaches a modal through onRequestClose. In a browser the back button does
// not reach it at all, and react-native-web's own Escape handling would answer a second time
// next to onBackAction's, so there onBackAction alone closes it.
const BROWSER = isWeb;

/** The privacy policy over the home screen; only the two buttons answer it. */
export function PrivacyDialog({
  visible,
  policyText,
  onAgree,
  onDisagree,
  onDismiss,
}: PrivacyDialogProps) {
  const { width, height } = useWindowDimensions();
  const dismiss = useEffectEvent(onDismiss);
  const titleId = useId();

  useEffect(() => {
    if (!visible || !BROWSER) return;
    return onBackAction(() => {
      dismiss();
      return true;
    });
  }, [visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={BROWSER ? undefined : onDismiss}
      testID="privacy-dialog"
      aria-labelledby={titleId}
    >
      {/* No press handler: a tap beside the card must leave the dialog open. */}
      <View style={styles.backdrop} testID="privacy-backdrop">
        <View
          style={[styles.card, { width: Math.min(width - 48, 480), maxHeight: height * 0.85 }]}
          accessibilityViewIsModal
        >
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {Texts.privacyTitle}
          </Text>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            testID="privacy-policy-scroll"
            // Reachable by keyboard, to scroll a policy longer than the card.
            focusable
          >
            <Text style={styles.policy}>{policyText ?? ''}</Text>
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onDisagree}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, styles.disagree]}>{Texts.disagree}</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable
              accessibilityRole="button"
              onPress={onAgree}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, styles.agree]}>{Texts.agree}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.scrim,
  },
  card: {
    backgroundColor: Colors.page,
    borderRadius: 12,
    overflow: 'hidden',
  },
  title: {
    paddingTop: 20,
    paddingBottom: 12,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '700',
    color: Colors.ink,
  },
  // Shrinks so the buttons stay on the card however long the text is.
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 16 },
  policy: { fontSize: 14, lineHeight: 22, color: Colors.inkBody },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.rule,
  },
  action: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: Colors.pressed },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: Colors.rule },
  actionText: { fontSize: 16 },
  disagree: { color: Colors.inkQuiet },
  agree: { color: Colors.action, fontWeight: '600' },
});
