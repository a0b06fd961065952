import { SHIPPED_POLICY_FINGERPRINT } from './policy_fingerprint';

/** The stored values of an install that agreed to the policy text this build ships. */
export const CONSENTED = {
  is_show_private: true,
  accepted_policy_fingerprint: SHIPPED_POLICY_FINGERPRINT,
} as const;
