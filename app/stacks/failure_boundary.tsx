import { Component, useContext, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from '../platform/ui/safe_area';

import type { Log } from '../platform/log';
import { onBackAction } from '../platform/system/back_action';
import { SystemBar } from '../platform/ui/system_bar';
import { reloadPage } from '../platform/web/service_worker';
import { useServices } from '../services';
import { FailureTexts, Texts } from '../texts';
import { Colors, Sizes } from '../theme';
import { darkNotice } from './dark_notice';

/**
 * The line and the way to load again, in the page's own dark. With `onBack`, a visible 返回 and
 * the platform's back action (Android back, the browser's back button, Escape) leave it for the
 * page under it: an installed iOS web app has no back gesture, and the station plays on there.
 */
export function FailureScreen({ onReload, onBack }: { onReload: () => void; onBack?: () => void }) {
  useEffect(() => {
    if (!onBack) return undefined;
    return onBackAction(() => {
      onBack();
      return true;
    });
  }, [onBack]);
  // None above the start's own boundary, which stands outside every app root.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View role="main" style={darkNotice.screen} testID="failure-screen">
      <SystemBar content="light" />
      <Text style={darkNotice.line} role="heading" aria-level={1}>
        {FailureTexts.line}
      </Text>
      <Pressable
        role="button"
        onPress={onReload}
        style={({ pressed }) => [darkNotice.button, pressed && darkNotice.buttonPressed]}
      >
        <Text style={darkNotice.buttonLabel}>{FailureTexts.reload}</Text>
      </Pressable>
      {onBack && (
        // Where the station list's own back chevron was, in the colours of the dark.
        <Pressable
          role="button"
          onPress={onBack}
          style={({ pressed }) => [styles.back, { top: top + 4 }, pressed && styles.backPressed]}
          testID="failure-back"
        >
          <View style={styles.chevron} />
          <Text style={styles.backLabel}>{Texts.back}</Text>
        </Pressable>
      )}
    </View>
  );
}

interface BoundaryProps {
  /** What fails, for the log. */
  what: string;
  log: Log;
  /** Where the back action leads from the failure screen; none above a root of its own. */
  onBack?: () => void;
  children: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    const stack = info.componentStack?.trim().split('\n')[0]?.trim();
    this.props.log(
      `start-up: ${this.props.what} could not be shown: ${String(error)}${stack ? ` (${stack})` : ''}`,
    );
  }

  private readonly reload = () => {
    // The web page loads itself again, into the newest build; a phone's app renders the root
    // again, which is all it can do without ending the process.
    if (reloadPage) reloadPage();
    else this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? (
      <FailureScreen onReload={this.reload} onBack={this.props.onBack} />
    ) : (
      this.props.children
    );
  }
}

/**
 * Stands above a root (the start's, the station list's): a render failure under it, a chunk
 * that did not load among them, is logged and leaves the failure screen instead of a blank page.
 */
export function FailureBoundary({
  what,
  onBack,
  children,
}: {
  what: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const { log } = useServices();
  return (
    <Boundary what={what} log={log} onBack={onBack}>
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    left: 4,
    minHeight: Sizes.target,
    paddingLeft: 14,
    paddingRight: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: Sizes.target / 2,
  },
  backPressed: { backgroundColor: Colors.hintBackground },
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 4,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: Colors.onDark,
    transform: [{ rotate: '45deg' }],
  },
  backLabel: { fontSize: 16, color: Colors.onDark },
});
