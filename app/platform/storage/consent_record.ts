import { SHIPPED_POLICY_FINGERPRINT } from './policy_fingerprint';
import { PreferenceKeys, type PreferencesStore } from './preferences';

/**
 * What the store says of the listener's consent to the policy text this build ships. One
 * reading for the app's consent check and the web page's boot script, so the page never starts
 * a stream on a start the app is about to ask on.
 */
export type StoredConsent =
  /** Agreed to this very text. */
  | { agreed: true; unmarked: false }
  /**
   * A `true` stored before consent carried the text's fingerprint: it counts as agreement to
   * the text shipped now, whose fingerprint is then to be stored, so this change alone asks no
   * installed listener again and the next change of the text asks everyone.
   */
  | { agreed: true; unmarked: true }
  /** Never given, given to another text, or unreadable (`fault` says why, for the log). */
  | { agreed: false; fault?: string };

const FINGERPRINT = /^sha256:[0-9a-f]{64}$/;

/**
 * Reads the consent without ever throwing. A fingerprint that is not one (another type, not
 * JSON, not of its shape) is a damaged value, read as a damaged `is_show_private` is: consent
 * not given, the value kept as found until the listener answers.
 */
export function readConsent(
  store: PreferencesStore,
  shipped: string = SHIPPED_POLICY_FINGERPRINT,
): StoredConsent {
  let fingerprint: string | undefined;
  try {
    if (store.getBool(PreferenceKeys.isShowPrivate) !== true) return { agreed: false };
    fingerprint = store.getString(PreferenceKeys.acceptedPolicy);
  } catch (error) {
    return { agreed: false, fault: String(error) };
  }
  if (fingerprint === undefined) return { agreed: true, unmarked: true };
  if (!FINGERPRINT.test(fingerprint)) {
    return {
      agreed: false,
      fault: `preference "${PreferenceKeys.acceptedPolicy}" holds ${JSON.stringify(fingerprint)}, not a fingerprint`,
    };
  }
  return fingerprint === shipped ? { agreed: true, unmarked: false } : { agreed: false };
}

/**
 * Agreement to the text shipped now. The fingerprint goes first: a write that fails half-way
 * then leaves a start that asks again, never a bare `true` that a later build, with another
 * text, would take for agreement to its own.
 */
export async function storeConsent(
  store: PreferencesStore,
  shipped: string = SHIPPED_POLICY_FINGERPRINT,
): Promise<void> {
  await markConsent(store, shipped);
  await store.setBool(PreferenceKeys.isShowPrivate, true);
}

/** Names the text a stored `true` is agreement to; for the `unmarked` reading. */
export function markConsent(
  store: PreferencesStore,
  shipped: string = SHIPPED_POLICY_FINGERPRINT,
): Promise<void> {
  return store.setString(PreferenceKeys.acceptedPolicy, shipped);
}
