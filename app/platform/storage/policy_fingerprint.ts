// Written by scripts/policy_fingerprint.mjs from assets/text/privacy_policy.txt; do not edit.
export const SHIPPED_POLICY_FINGERPRINT =
  'sha256:c51f240d96eea773f59b53a3fb84a7aecc5a0276e9cd6972a853777e063be6ee';
