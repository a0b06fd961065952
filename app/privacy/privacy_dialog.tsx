import { isWeb } from '../platform/detection';
import { useId } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ModalInstance,
} from 'react-native';

import { KeptTogether } from '../platform/ui/kept_together';
import { ScrollBox } from '../platform/ui/scroll_box';
import { Colors, Sizes } from '../theme';
import { Texts } from '../texts';
import type { PolicyView } from './privacy_consent';

export interface PrivacyDialogProps {
  visible: boolean;
  policy: PolicyView;
  onAgree(): void;
  onDisagree(): void;
  /** Closed by the platform's back action: neither answer. */
  onDismiss(): void;
  /** Reads the policy again after it could not be read. */
  onRetry(): void;
  /** The dialog has gone from the screen, its closing animation included. */
  onClosed?(): void;
}

// Android's back reaches a modal through onRequestClose. In a browser the back button does
// not reach it at all, and react-native-web's own Escape handling would answer a second time
// next to onBackAction's, so there onBackAction alone closes it, registered by the wrapper
// that loads this file (lazy_privacy_dialog.web.tsx) as soon as the dialog is due.
const BROWSER = isWeb;

/**
 * react-native-web's modal is `aria-modal` from its first frame but takes the role of a dialog
 * only once its fade in has ended: until then a screen reader would announce its opening as
 * plain content. Its element is given the role as React puts it in the page, before any frame
 * is drawn; the library's own later `role="dialog"` then changes nothing.
 */
function dialogFromFirstFrame(modal: ModalInstance | null): void {
  (modal as unknown as Element | null)?.setAttribute('role', 'dialog');
}

/** The card's share of the window's height, and the most it takes on a tall one. */
const CARD_SHARE = 0.85;
const CARD_MAX_HEIGHT = 760;

/**
 * The privacy policy over the home screen; only the two buttons answer it, and 同意 only once
 * the whole text is there. The card has its full size from its first frame whatever the body
 * holds, so the buttons never move under a finger on its way to them.
 */
export function PrivacyDialog({
  visible,
  policy,
  onAgree,
  onDisagree,
  onDismiss,
  onRetry,
  onClosed,
}: PrivacyDialogProps) {
  const { width, height } = useWindowDimensions();
  const titleId = useId();
  const canAgree = policy.state === 'shown';

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={BROWSER ? undefined : onDismiss}
      onDismiss={onClosed}
      testID="privacy-dialog"
      aria-labelledby={titleId}
      ref={BROWSER ? dialogFromFirstFrame : undefined}
    >
      {/* No press handler: a tap beside the card must leave the dialog open. */}
      <View style={styles.backdrop} testID="privacy-backdrop">
        <View
          style={[
            styles.card,
            {
              width: Math.min(width - 48, 480),
              height: Math.round(Math.min(height * CARD_SHARE, CARD_MAX_HEIGHT)),
            },
          ]}
          testID="privacy-card"
          accessibilityViewIsModal
        >
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {Texts.privacyTitle}
          </Text>
          <ScrollBox
            style={styles.body}
            contentContainerStyle={[styles.bodyContent, !canAgree && styles.bodyNotice]}
            testID="privacy-policy-scroll"
            // Focus goes to the policy first, so a screen reader starts with what is asked about.
            focused={visible}
            busy={policy.state === 'loading'}
          >
            <PolicyBody policy={policy} onRetry={onRetry} />
          </ScrollBox>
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
              disabled={!canAgree}
              aria-disabled={!canAgree}
              accessibilityState={{ disabled: !canAgree }}
              style={({ pressed }) => [styles.action, pressed && canAgree && styles.pressed]}
            >
              <Text style={[styles.actionText, canAgree ? styles.agree : styles.agreeDisabled]}>
                {Texts.agree}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function PolicyBody({ policy, onRetry }: { policy: PolicyView; onRetry(): void }) {
  switch (policy.state) {
    case 'shown':
      return <Text style={styles.policy}>{policy.text}</Text>;
    case 'loading':
      return <Text style={styles.notice}>{Texts.policyLoading}</Text>;
    case 'unavailable':
      return (
        <>
          <Text style={styles.notice} role="alert">
            <KeptTogether text={Texts.policyUnavailable} word={Texts.retry} />
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{Texts.retry}</Text>
          </Pressable>
        </>
      );
  }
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
  // Takes what the title and the buttons leave, whatever it holds.
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 16 },
  bodyNotice: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  policy: { fontSize: 14, lineHeight: 22, color: Colors.inkBody },
  notice: { fontSize: 15, lineHeight: 24, textAlign: 'center', color: Colors.inkBody },
  retry: {
    marginTop: 16,
    minWidth: 96,
    minHeight: Sizes.target,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Sizes.target / 2,
    borderWidth: 1,
    borderColor: Colors.action,
  },
  retryText: { fontSize: 16, color: Colors.action },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.rule,
  },
  action: { flex: 1, minHeight: Sizes.target, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: Colors.pressed },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: Colors.rule },
  actionText: { fontSize: 16 },
  disagree: { color: Colors.inkQuiet },
  // 700: Firefox draws the CJK fonts' 600 as their regular.
  agree: { color: Colors.action, fontWeight: '700' },
  agreeDisabled: { color: Colors.inkDisabled, fontWeight: '700' },
});
