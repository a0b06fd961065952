import type { Assets } from '../platform/assets/assets';
import type { Log } from '../platform/log';
import {
  PreferenceKeys,
  type Preferences,
  type PreferencesStore,
} from '../platform/storage/preferences';
import type { ProcessService } from '../platform/system/types';
import type { Settings } from '../platform/settings';
import { POLICY_UNAVAILABLE, PRIVACY_POLICY_PATH, privacyPolicyText } from './privacy_policy';

interface ConsentHost {
  /** The owner's view must be produced again. */
  changed(): void;
  /** True once the owning screen has gone: late answers then do nothing. */
  isGone(): boolean;
}

/** The privacy consent of one home screen: the check, the dialog and the answers. */
export class PrivacyConsent {
  /** Whether the dialog shows. */
  dialogOpen = false;
  /** Unset until the screen is set up; true once this run has asked. */
  prompted: boolean | undefined;
  /** The policy, once read for the open dialog; undefined while it is being read. */
  policyText: string | undefined;

  constructor(
    private readonly services: {
      preferences: Preferences;
      process: ProcessService;
      log: Log;
      assets: Assets;
      settings: Pick<Settings, 'privacyContactEmail'>;
    },
    private readonly host: ConsentHost,
  ) {}

  /** Part of the screen's set-up: this run has not asked yet. */
  reset(): void {
    this.prompted = false;
  }

  /**
   * Opens the dialog once per run while acceptance is not stored. Consent that cannot be read
   * is consent not given, whether the value is damaged or the store cannot be opened at all:
   * a storage fault must never let the app run as if accepted.
   */
  async checkConsent(): Promise<void> {
    let store: PreferencesStore | undefined;
    let fault: string | undefined;
    try {
      store = await this.services.preferences.open();
    } catch (error) {
      fault = `consent could not be read: ${String(error)}`;
    }
    if (this.host.isGone()) return;
    let accepted: boolean | undefined;
    try {
      accepted = store?.getBool(PreferenceKeys.isShowPrivate);
    } catch (error) {
      fault = String(error);
    }
    // Test and set in one step, so of several waiting checks only the first opens it.
    if (accepted !== true && this.prompted === false) {
      if (fault !== undefined) this.services.log(`home: ${fault}; asking for consent`);
      this.openPrivacyDialog();
      this.prompted = true;
    }
  }

  openPrivacyDialog(): void {
    this.dialogOpen = true;
    this.host.changed();
    this.loadPolicy();
  }

  private loadPolicy(): void {
    if (this.policyText !== undefined) return;
    this.services.assets.loadString(PRIVACY_POLICY_PATH).then(
      (template) =>
        this.showPolicy(privacyPolicyText(template, this.services.settings.privacyContactEmail)),
      (error: unknown) => {
        this.services.log(
          `home: privacy policy ${PRIVACY_POLICY_PATH} could not be read: ${String(error)}`,
        );
        this.showPolicy(POLICY_UNAVAILABLE);
      },
    );
  }

  private showPolicy(text: string): void {
    if (this.host.isGone()) return;
    this.policyText = text;
    this.host.changed();
  }

  async storeConsent(): Promise<void> {
    const store = await this.services.preferences.open();
    await store.setBool(PreferenceKeys.isShowPrivate, true);
  }

  agree(): void {
    this.storeConsent().catch((error: unknown) =>
      this.services.log(`home: consent could not be stored: ${String(error)}`),
    );
    this.close();
  }

  disagree(): void {
    this.services.process.exitApp(0);
  }

  /** Closed by the platform's back action: neither answer, nothing stored. */
  dismiss(): void {
    this.close();
  }

  private close(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.host.changed();
  }
}
