import { SHIPPED_POLICY_FINGERPRINT } from './policy_fingerprint';
import { PreferenceKeys, type PreferencesStore } from './preferences';

/**
 * The text of the policy that builds storing a bare `true` shipped, before consent named its
 * text. Such a `true` was given to that text and to no later one, so an install that stored it
 * is asked once more, as the policy's section on updates promises. Fixed for good: it is not
 * the script's to rewrite when the text changes again.
 */
export const PRE_FINGERPRINT_POLICY =
  'sha256:08cb9ff7ad29936a837c912acbd57be337a991517d4124c9267a2789f269b123';

/**
 * What the store says of the listener's consent to the policy text this build ships. One
 * reading for the app's consent check and the web page's boot script, so the page never starts
 * a stream on a start the app is about to ask on.
 */
export type StoredConsent =
  /** Agreed to this very text. */
  | { agreed: true }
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
  fingerprint ??= PRE_FINGERPRINT_POLICY;
  if (!FINGERPRINT.test(fingerprint)) {
    return {
      agreed: false,
      fault: `preference "${PreferenceKeys.acceptedPolicy}" holds ${JSON.stringify(fingerprint)}, not a fingerprint`,
    };
  }
  return { agreed: fingerprint === shipped };
}

/**
 * Agreement to the text shipped now. The fingerprint goes first: a write that fails half-way
 * then leaves a start that asks again, never a `true` beside the fingerprint of a text the
 * listener did not agree to.
 */
export async function storeConsent(
  store: PreferencesStore,
  shipped: string = SHIPPED_POLICY_FINGERPRINT,
): Promise<void> {
  await store.setString(PreferenceKeys.acceptedPolicy, shipped);
  await store.setBool(PreferenceKeys.isShowPrivate, true);
}
