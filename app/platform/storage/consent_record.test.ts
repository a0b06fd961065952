/*
 * Runs a stored `true` with no fingerprint through readConsent, whose fallback to
 * PRE_FINGERPRINT_POLICY makes the answer depend on which text counts as shipped.
 */
import { PRE_FINGERPRINT_POLICY, readConsent } from './consent_record';
import { SHIPPED_POLICY_FINGERPRINT } from './policy_fingerprint';
import { FakePreferences } from './preferences.fake';

describe('a bare true, stored before consent named its text', () => {
  it('is agreement to the text shipped then, and to no other', async () => {
    const store = await new FakePreferences({ is_show_private: true }).open();
    expect(readConsent(store, PRE_FINGERPRINT_POLICY)).toEqual({ agreed: true });
    // Without a second argument the fallback is compared with SHIPPED_POLICY_FINGERPRINT; the
    // mismatch is plain non-consent, with no `fault`.
    expect(readConsent(store)).toEqual({ agreed: false });
    // The text has changed since, so such an install is asked again.
    expect(SHIPPED_POLICY_FINGERPRINT).not.toBe(PRE_FINGERPRINT_POLICY);
  });
});
