import { Component, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Log } from '../platform/log';
import { onBackAction } from '../platform/system/back_action';
import { SystemBar } from '../platform/ui/system_bar';
import { reloadPage } from '../platform/web/service_worker';
import { useServices } from '../services';
import { FailureTexts } from '../texts';
import { Colors, Sizes } from '../theme';
import { darkNotice } from './dark_notice';

/**
 * The line and the way to load again, in the page's own dark. With `onBack`, the platform's back
 * action (Android back, the browser's back button, Escape) leaves it for the page under it.
 */
export function FailureScreen({ onReload, onBack }: { onReload: () => void; onBack?: () => void }) {
  useEffect(() => {
    if (!onBack) return undefined;
    return onBackAction(() => {
      onBack();
      return true;
    });
  }, [onBack]);
  return (
    <View role="main" style={[darkNotice.screen, styles.gap]} testID="failure-screen">
      <SystemBar content="light" />
      <Text style={darkNotice.line} role="heading" aria-level={1}>
        {FailureTexts.line}
      </Text>
      <Pressable
        role="button"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{FailureTexts.reload}</Text>
      </Pressable>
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
  gap: { gap: 24 },
  button: {
    minHeight: Sizes.target,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: Sizes.target / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.action,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: 16, fontWeight: '600', color: Colors.onDark },
});
