// Phones have the dialog in their one bundle; the web brings it in when it is first asked for
// (`lazy_privacy_dialog.web.tsx`).
export { PrivacyDialog } from './privacy_dialog';
