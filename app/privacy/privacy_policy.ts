/**
 * The privacy policy shown in the consent dialog ships as a text asset, read only when the
 * dialog opens: most starts have consent stored and never need it. It describes what the app
 * really does (three preferences kept on the device, streams fetched straight from the
 * stations, the welcome video from our media server, and nothing else); change it together
 * with the app.
 */
export const PRIVACY_POLICY_PATH = 'text/privacy_policy.txt';

/** Where the asset names the contact address, which is a setting of each deployment. */
const CONTACT_PLACEHOLDER = '{contact_email}';

/** The policy text with the deployment's contact address filled in. */
export function privacyPolicyText(template: string, contactEmail: string): string {
  return template.trimEnd().split(CONTACT_PLACEHOLDER).join(contactEmail);
}
