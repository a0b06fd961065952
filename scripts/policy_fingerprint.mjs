#!/usr/bin/env node
// Writes the fingerprint of the shipped privacy policy into the app, which stores it beside the
// listener's consent and asks again once it no longer matches. Run after every change of
// assets/text/privacy_policy.txt; `npm test` fails until it has been.
// Usage: node scripts/policy_fingerprint.mjs
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const policy = readFileSync(
  fileURLToPath(new URL('../assets/text/privacy_policy.txt', import.meta.url)),
  'utf8',
);
// The text as shipped, before each deployment fills in its contact address: an address is a
// setting of the deployment, not a change of what the listener agreed to. Trailing blank lines
// are not shown, so they are no change of the text either.
const digest = createHash('sha256').update(policy.trimEnd(), 'utf8').digest('hex');
const target = fileURLToPath(
  new URL('../app/platform/storage/policy_fingerprint.ts', import.meta.url),
);
writeFileSync(
  target,
  `// Written by scripts/policy_fingerprint.mjs from assets/text/privacy_policy.txt; do not edit.
export const SHIPPED_POLICY_FINGERPRINT =
  'sha256:${digest}';
`,
);
console.log(`sha256:${digest} written to ${target}`);
