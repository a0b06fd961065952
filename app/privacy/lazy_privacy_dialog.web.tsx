import { Component, lazy, Suspense, useState, type ReactNode } from 'react';

import type { Log } from '../platform/log';
import { useServices } from '../services';
import type { PrivacyDialogProps } from './privacy_dialog';

// A later start with the policy accepted never shows the dialog, and the dialog is all that
// the start's scripts held of react-native-web's Modal and ScrollView: it comes in a chunk of
// its own the first time it is asked for. The service worker keeps that chunk from the first
// visit on, so a start without a network has it too.
const Dialog = lazy(async () => ({ default: (await import('./privacy_dialog')).PrivacyDialog }));

/** Logs a chunk that did not load and shows nothing, so the home screen stays as it is. */
class DialogChunk extends Component<{ log: Log; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log(`privacy: the dialog could not be loaded (${String(error)})`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function PrivacyDialog(props: PrivacyDialogProps) {
  const { log } = useServices();
  // Once asked for, the dialog stays mounted, closed or open: it animates its closing and
  // says when it has gone.
  const [asked, setAsked] = useState(props.visible);
  if (props.visible && !asked) setAsked(true);
  if (!asked) return null;
  return (
    <DialogChunk log={log}>
      <Suspense fallback={null}>
        <Dialog {...props} />
      </Suspense>
    </DialogChunk>
  );
}
