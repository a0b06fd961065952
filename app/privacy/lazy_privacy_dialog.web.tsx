import { lazy, Suspense, useEffect, useEffectEvent, useState } from 'react';

import { onBackAction } from '../platform/system/back_action';
import { loadChunk } from '../platform/web/load_chunk';
import type { PrivacyDialogProps } from './privacy_dialog';

// A later start with the policy accepted never shows the dialog, and the dialog is all that
// the start's scripts held of react-native-web's Modal and ScrollView: it comes in a chunk of
// its own the first time it is asked for. The service worker keeps that chunk from the first
// visit on, so a start without a network has it too. A chunk that does not come even on the
// second try is the start's failure, not a dialog quietly left out: nothing plays on without
// an answer, so the failure boundary above the start shows its line and its reload instead.
const Dialog = lazy(() =>
  loadChunk('the privacy dialog', async () => ({
    default: (await import('./privacy_dialog')).PrivacyDialog,
  })),
);

export function PrivacyDialog(props: PrivacyDialogProps) {
  // Once asked for, the dialog stays mounted, closed or open: it animates its closing and
  // says when it has gone.
  const [asked, setAsked] = useState(props.visible);
  if (props.visible && !asked) setAsked(true);
  const dismiss = useEffectEvent(props.onDismiss);

  // The browser's back and Escape are the dialog's from the moment it is due, not from when
  // its chunk has come: until then back would leave the site under a dialog still to show, and
  // Escape would do nothing. Closed so early, the chunk still comes and shows nothing.
  useEffect(() => {
    if (!props.visible) return;
    return onBackAction(() => {
      dismiss();
      return true;
    });
  }, [props.visible]);

  if (!asked) return null;
  return (
    <Suspense fallback={null}>
      <Dialog {...props} />
    </Suspense>
  );
}
