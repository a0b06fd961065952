import type { Assets } from '../platform/assets/assets';
import type { Log } from '../platform/log';
import type { NetworkStatus } from '../platform/network/types';
import { readConsent, storeConsent, type StoredConsent } from '../platform/storage/consent_record';
import type { Preferences, PreferencesStore } from '../platform/storage/preferences';
import type { ProcessService } from '../platform/system/types';
import type { Settings } from '../platform/settings';
import { PRIVACY_POLICY_PATH, privacyPolicyText } from './privacy_policy';

interface ConsentHost {
  /** The owner's view must be produced again. */
  changed(): void;
  /** True once the owning screen has gone: late answers then do nothing. */
  isGone(): boolean;
  /**
   * Settles true once the screen is known to stay for the run, false when it is about to be
   * replaced (the home screen a first run's welcome root takes the place of).
   */
  kept(): Promise<boolean>;
  /** 不同意: every sound of the run ends, for good, before the app does. */
  silence(): void;
  /**
   * 同意, inside the listener's tap or key: taps in the dialog are its own and do not start a
   * stream the browser refused to autoplay, so this one may.
   */
  agreed(): void;
}

/** What the dialog's body shows. */
export type PolicyView =
  | { state: 'loading' }
  | { state: 'shown'; text: string }
  /** The text could not be read: the dialog says so and offers to read it again. */
  | { state: 'unavailable' };

const LOADING: PolicyView = { state: 'loading' };
const UNAVAILABLE: PolicyView = { state: 'unavailable' };

/** The privacy consent of one home screen: the check, the dialog and the answers. */
export class PrivacyConsent {
  /** Whether the dialog shows. */
  dialogOpen = false;
  /** Unset until the screen is set up; true once this run has asked. */
  prompted: boolean | undefined;
  /** The policy as the dialog's body shows it. */
  policy: PolicyView = LOADING;

  /** Counts reads of the policy, so only the latest one's answer is shown. */
  private policyRead = 0;
  private stopNetworkWatch: (() => void) | undefined;

  constructor(
    private readonly services: {
      preferences: Preferences;
      process: ProcessService;
      log: Log;
      assets: Assets;
      network: NetworkStatus;
      settings: Pick<Settings, 'privacyContactEmail'>;
    },
    private readonly host: ConsentHost,
  ) {}

  /** Part of the screen's set-up: this run has not asked yet. */
  reset(): void {
    this.prompted = false;
  }

  /** The screen has gone: no more reads, no more listening. */
  dispose(): void {
    this.unwatchNetwork();
  }

  /** 同意 answers only while the whole policy is on screen. */
  get canAgree(): boolean {
    return this.dialogOpen && this.policy.state === 'shown';
  }

  /**
   * Opens the dialog once per run while acceptance of the shipped text is not stored. Consent
   * that cannot be read is consent not given, whether a value is damaged or the store cannot
   * be opened at all: a storage fault must never let the app run as if accepted.
   */
  async checkConsent(): Promise<void> {
    // A screen about to be replaced would show the dialog for nothing, and a second one
    // would follow on the screen that replaces it.
    if (!(await this.host.kept())) return;
    let store: PreferencesStore | undefined;
    let fault: string | undefined;
    try {
      store = await this.services.preferences.open();
    } catch (error) {
      fault = `consent could not be read: ${String(error)}`;
    }
    if (this.host.isGone()) return;
    const consent: StoredConsent = store ? readConsent(store) : { agreed: false, fault };
    if (consent.agreed) return;
    // Test and set in one step, so of several waiting checks only the first opens it.
    if (this.prompted === false) {
      if (consent.fault !== undefined) {
        this.services.log(`home: ${consent.fault}; asking for consent`);
      }
      this.openPrivacyDialog();
      this.prompted = true;
    }
  }

  openPrivacyDialog(): void {
    this.dialogOpen = true;
    this.host.changed();
    if (this.policy.state === 'loading' && this.policyRead === 0) this.readPolicy(false);
  }

  /** Reads the policy again after it could not be read: the retry control, a network back. */
  retryPolicy(): void {
    if (this.host.isGone() || this.policy.state !== 'unavailable') return;
    this.policy = LOADING;
    this.host.changed();
    this.readPolicy(true);
  }

  private readPolicy(again: boolean): void {
    const read = ++this.policyRead;
    const { assets, settings, log } = this.services;
    const loading = again
      ? assets.reloadString(PRIVACY_POLICY_PATH)
      : assets.loadString(PRIVACY_POLICY_PATH);
    loading
      .then((template) => {
        const text = privacyPolicyText(template, settings.privacyContactEmail);
        // An empty asset is a broken one: there would be nothing to agree to.
        if (text.trim() === '') throw new Error('the text is empty');
        return text;
      })
      .then(
        (text) => this.showPolicy(read, { state: 'shown', text }),
        (error: unknown) => {
          if (read !== this.policyRead || this.host.isGone()) return;
          log(`home: privacy policy ${PRIVACY_POLICY_PATH} could not be read: ${String(error)}`);
          this.showPolicy(read, UNAVAILABLE);
        },
      );
  }

  private showPolicy(read: number, policy: PolicyView): void {
    if (read !== this.policyRead || this.host.isGone()) return;
    this.policy = policy;
    if (policy.state === 'unavailable') this.watchNetwork();
    else this.unwatchNetwork();
    this.host.changed();
  }

  /** A read that failed offline is worth another as soon as the device is back online. */
  private watchNetwork(): void {
    if (this.stopNetworkWatch) return;
    this.stopNetworkWatch = this.services.network.subscribe((online) => {
      if (online && this.dialogOpen) this.retryPolicy();
    });
  }

  private unwatchNetwork(): void {
    const stop = this.stopNetworkWatch;
    this.stopNetworkWatch = undefined;
    stop?.();
  }

  async storeConsent(): Promise<void> {
    await storeConsent(await this.services.preferences.open());
  }

  /** Only ever with the whole policy on screen: acceptance of a text never shown is none. */
  agree(): void {
    if (!this.canAgree) return;
    this.storeConsent().catch((error: unknown) =>
      this.services.log(`home: consent could not be stored: ${String(error)}`),
    );
    this.close();
    this.host.agreed();
  }

  disagree(): void {
    this.host.silence();
    this.services.process.exitApp(0);
  }

  /** Closed by the platform's back action: neither answer, nothing stored. */
  dismiss(): void {
    this.close();
  }

  private close(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.unwatchNetwork();
    this.host.changed();
  }
}
