/*
 * Drives PrivacyConsent against fake preferences, assets, network and process, and checks when it
 * asks, what each answer stores and when 同意 is taken. A run begins in start(), which sets the
 * consent up and begins its first check; flush() then lets the pending promises settle before
 * state is examined. restart() carries only the stored strings into a fresh run, so a test can
 * show what outlives the process. Assertions placed before a flush() are about what happens
 * synchronously, those after it about what the store or the policy read led to.
 */
import { SHIPPED_POLICY_FINGERPRINT } from '../platform/storage/policy_fingerprint';
import {
  deferred,
  FakePreferences,
  fakeServices,
  flush,
  type FakeServices,
} from '../testing/fakes';
import { PrivacyConsent } from './privacy_consent';
import { PRIVACY_POLICY_PATH } from './privacy_policy';

/**
 * Holds the placeholder once, before the closing 。, and has no trailing white space, so the text
 * shown differs from this only by the address filled in.
 */
const TEMPLATE = '隐私政策正文\n8. 联系我们\n请写信至 {contact_email}。';

/**
 * The consent of one screen set up on the given preferences, its first check started as the
 * screen's first build starts it. The policy text is there at once unless the test holds it.
 * The host records what the consent asked of its screen.
 */
function start(
  preferences = new FakePreferences(),
  { holdPolicy = false, kept = Promise.resolve(true) } = {},
) {
  const services = fakeServices({ preferences });
  // The answer is in place before anything asks for it: the policy is read only when the dialog
  // opens. One flush() after start() therefore both opens the dialog and shows the text, without
  // which agree() would return early.
  if (!holdPolicy) services.assets.resolve(PRIVACY_POLICY_PATH, TEMPLATE);
  const host = { gone: false, silenced: 0, agreed: 0, failures: [] as unknown[] };
  const consent = new PrivacyConsent(services, {
    changed: () => {},
    isGone: () => host.gone,
    kept: () => kept,
    silence: () => host.silenced++,
    agreed: () => host.agreed++,
  });
  // The spy still calls through, and checkConsent() reaches the method through the instance, so
  // openings by the check are counted while the dialog really opens. It has to be in place before
  // the first check.
  const openPrivacyDialog = jest.spyOn(consent, 'openPrivacyDialog');
  // A check's own faults are its to log: one that rejects is a fault of the check.
  const check = () => void consent.checkConsent().catch((error) => host.failures.push(error));
  // Must come before the check: prompted starts undefined, and checkConsent() opens the dialog
  // only when it is exactly false.
  consent.reset();
  check();
  return { services, consent, host, check, openPrivacyDialog, preferences };
}

/** The next start of the same install: a new run on what the last one left stored. */
function restart(previous: FakeServices) {
  // Only raw strings pass over. The new store has its own list of writes and none of the failure
  // switches a test set on the old one, so writes seen after a restart belong to that run alone.
  const preferences = new FakePreferences();
  for (const [key, raw] of previous.preferences.raw) preferences.raw.set(key, raw);
  return start(preferences);
}

/** The screen builds again, each build checking consent, as a screen does. */
async function rebuilds({ check }: { check: () => void }, count: number) {
  // Each check settles before the next begins, so these are successive checks; overlapping ones
  // are made by calling check() repeatedly without a flush.
  for (let i = 0; i < count; i++) {
    check();
    await flush();
  }
}

describe('the consent check', () => {
  it('on a first start opens one dialog after the build, however many rebuilds follow', async () => {
    const run = start();
    const { consent, openPrivacyDialog } = run;
    // The check waits for the store, so the build that started it never opens the dialog.
    expect(consent.dialogOpen).toBe(false);
    expect(consent.prompted).toBe(false);

    // Two waits lie between the check and the dialog, the host's kept() and the opening of the
    // store; this flush takes the check through both.
    await flush();
    expect(consent.dialogOpen).toBe(true);
    expect(consent.prompted).toBe(true);

    // With the one from start() and the three after the dismissal, eight checks run in all.
    // Dismissing clears dialogOpen but leaves prompted true, which is what stops the last three.
    await rebuilds(run, 4);
    consent.dismiss();
    await rebuilds(run, 3);
    expect(openPrivacyDialog).toHaveBeenCalledTimes(1);
  });

  it('of several checks waiting for the store, only the first to resume opens it', async () => {
    const preferences = new FakePreferences();
    // The gate holds preferences.open() itself, so the three checks, one from start() and two
    // below, all get past kept() and wait at the same point. On release the first finds prompted
    // false and sets it true with no await in between; the other two then find it true.
    const gate = preferences.holdOpen();
    const { check, openPrivacyDialog } = start(preferences);
    check();
    check();
    await flush();
    expect(openPrivacyDialog).not.toHaveBeenCalled();

    gate.resolve();
    await flush(10);
    expect(openPrivacyDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['false', 'false'],
    ['a text', '"yes"'],
    ['a number', '1'],
    ['a damaged value', '{not json'],
  ])('opens the dialog when is_show_private holds %s', async (_, raw) => {
    // Set raw, not through the constructor, because a damaged value such as {not json has no
    // decoded form to pass in.
    const preferences = new FakePreferences();
    preferences.setRaw('is_show_private', raw);
    const { consent } = start(preferences);
    await flush();
    expect(consent.dialogOpen).toBe(true);
    // Asking again must not rewrite what was found.
    expect(preferences.raw.get('is_show_private')).toBe(raw);
  });

  it('a store that cannot be opened is no consent: one dialog, 同意 closes it, asked again', async () => {
    const preferences = new FakePreferences();
    preferences.failOpen = true;
    const first = start(preferences);
    await flush();
    expect(first.consent.dialogOpen).toBe(true);
    expect(first.services.lines).toContain(
      'home: consent could not be read: Error: preferences unavailable; asking for consent',
    );
    // The check caught the store's error itself. Had it let the promise reject, start()'s catch
    // would have recorded it here.
    expect(first.host.failures).toEqual([]);

    // Once asked, neither more failures nor a store that answers again open a second one.
    await rebuilds(first, 2);
    preferences.failOpen = false;
    await rebuilds(first, 2);
    expect(first.openPrivacyDialog).toHaveBeenCalledTimes(1);

    // The store fails once more so that the write behind 同意 fails at open(). agree() does not wait
    // for that write, so the dialog is closed before the failure is known and the log line needs
    // the flush.
    preferences.failOpen = true;
    first.consent.agree();
    expect(first.consent.dialogOpen).toBe(false);
    await flush();
    expect(first.services.lines.join('\n')).toMatch(/consent could not be stored/);

    // Nothing was kept, so a next start on a store that answers asks again.
    const second = restart(first.services);
    await flush();
    expect(second.consent.dialogOpen).toBe(true);
  });

  it('opens nothing before its screen is kept, and nothing at all when it is replaced', async () => {
    // Four checks wait on one promise each time. When it settles false they return before the
    // store is opened; when it settles true the first of them opens the dialog.
    for (const kept of [true, false]) {
      const gate = deferred<boolean>();
      const run = start(new FakePreferences(), { kept: gate.promise });
      await rebuilds(run, 3);
      expect(run.consent.dialogOpen).toBe(false);
      gate.resolve(kept);
      await flush();
      expect(run.consent.dialogOpen).toBe(kept);
    }
  });
});

describe('consent to one text of the policy', () => {
  // Kept in stored form, quotes included, to compare with the raw strings in writes. The
  // constructor takes decoded values, hence JSON.parse where a fingerprint is put in.
  const SHIPPED = JSON.stringify(SHIPPED_POLICY_FINGERPRINT);
  const OLDER = JSON.stringify(`sha256:${'a'.repeat(64)}`);

  it.each([
    ['a bare true from before fingerprints, given to the text shipped then', {}],
    ['consent to an older text', { accepted_policy_fingerprint: JSON.parse(OLDER) }],
  ])('%s asks again, and 同意 stores its fingerprint before the true', async (_, beside) => {
    // The older fingerprint is well formed, a prefix and 64 digits, so this case is a mismatch
    // with the shipped text and not a damaged value.
    const first = start(new FakePreferences({ is_show_private: true, ...beside }));
    await flush();
    expect(first.consent.dialogOpen).toBe(true);
    // Nothing is rewritten for being asked: 不同意 or the back action keep the old answer.
    first.consent.dismiss();
    await rebuilds(first, 2);
    expect(first.preferences.writes).toEqual([]);

    const second = restart(first.services);
    await flush();
    expect(second.consent.dialogOpen).toBe(true);
    second.consent.agree();
    await flush();
    // The order matters if the app stops between the two writes: on an empty store that leaves a
    // fingerprint alone, which counts as no consent, so the next start asks again.
    expect(second.preferences.writes).toEqual([
      ['accepted_policy_fingerprint', SHIPPED],
      ['is_show_private', 'true'],
    ]);

    const third = restart(second.services);
    await rebuilds(third, 2);
    expect(third.openPrivacyDialog).not.toHaveBeenCalled();
  });

  // The second value lacks its closing quote and cannot be decoded, while the others decode and
  // fail on type or shape. The last row differs from the shipped fingerprint in case alone, so the
  // comparison must not ignore case.
  it.each([
    ['a number', '7', /holds a number, not a string/],
    ['a damaged value', '"sha256:', /undecodable value/],
    ['a text of another shape', '"v2"', /holds "v2", not a fingerprint/],
    [
      'an upper-case digest',
      JSON.stringify(SHIPPED_POLICY_FINGERPRINT.toUpperCase()),
      /not a fingerprint/,
    ],
  ])(
    'a fingerprint holding %s is damaged consent: logged, asked, kept as found',
    async (_, raw, line) => {
      const preferences = new FakePreferences({ is_show_private: true });
      preferences.setRaw('accepted_policy_fingerprint', raw);
      const { consent, services } = start(preferences);
      await flush();
      expect(consent.dialogOpen).toBe(true);
      // The line is found by the ending that checkConsent() adds to a fault. If no fault was
      // logged, find() gives undefined and toMatch() fails the test.
      expect(services.lines.find((l) => l.endsWith('asking for consent'))).toMatch(line);
      expect(preferences.raw.get('accepted_policy_fingerprint')).toBe(raw);
    },
  );

  it('a fingerprint is no consent without the true beside it', async () => {
    // undefined leaves the key absent and false stores an explicit refusal; both must ask.
    for (const isShowPrivate of [undefined, false]) {
      const preferences = new FakePreferences({ accepted_policy_fingerprint: JSON.parse(SHIPPED) });
      if (isShowPrivate !== undefined) preferences.setRaw('is_show_private', 'false');
      const { consent } = start(preferences);
      await flush();
      expect(consent.dialogOpen).toBe(true);
    }
  });
});

describe('the answers', () => {
  it('同意 closes at once and stores consent; the next start opens nothing', async () => {
    const first = start();
    await flush();
    first.consent.agree();
    // Checked before any flush: closing is synchronous, while the two writes are still to come.
    expect(first.consent.dialogOpen).toBe(false);
    await flush();
    expect(first.preferences.stored('is_show_private')).toBe(true);
    expect(first.preferences.writes.filter(([key]) => key === 'is_show_private')).toHaveLength(1);
    expect(first.preferences.stored('accepted_policy_fingerprint')).toBe(
      SHIPPED_POLICY_FINGERPRINT,
    );

    const second = restart(first.services);
    await rebuilds(second, 3);
    expect(second.openPrivacyDialog).not.toHaveBeenCalled();
    // With consent stored the check leaves the run's flag alone.
    expect(second.consent.prompted).toBe(false);
  });

  // The dialog is reopened by a direct call, since prompted is already true and a check would
  // leave it shut. The policy is still shown from the first opening, so it is not read again.
  it('only 同意 is the gesture its screen may resume a refused station on', async () => {
    const { consent, host } = start();
    await flush();
    consent.agree();
    expect(host.agreed).toBe(1);
    // 不同意 and the back action never start one.
    consent.openPrivacyDialog();
    consent.dismiss();
    consent.disagree();
    expect(host.agreed).toBe(1);
  });

  it('不同意 ends the app with status 0, stores nothing, and the next start asks again', async () => {
    const first = start();
    await flush();
    first.consent.disagree();
    expect(first.host.silenced).toBe(1);
    // The fake process records the status and returns, which lets the state after the exit be
    // examined.
    expect(first.services.process.exits).toEqual([0]);
    // The process ends under the open dialog; nothing closes it first.
    expect(first.consent.dialogOpen).toBe(true);
    await flush();
    expect(first.preferences.writes).toEqual([]);

    const second = restart(first.services);
    await flush();
    expect(second.consent.dialogOpen).toBe(true);
  });

  it('the back action closes it with nothing stored, no second dialog in the run', async () => {
    const first = start();
    await flush();
    first.consent.dismiss();
    expect(first.consent.dialogOpen).toBe(false);
    await rebuilds(first, 3);
    expect(first.openPrivacyDialog).toHaveBeenCalledTimes(1);
    expect(first.preferences.writes).toEqual([]);
    expect(first.services.process.exits).toEqual([]);
    expect(first.host.silenced).toBe(0);

    const second = restart(first.services);
    await flush();
    expect(second.consent.dialogOpen).toBe(true);
  });

  it('a failed consent write still closes the dialog; the next start asks again', async () => {
    const first = start();
    await flush();
    // Here the store opens and the write itself fails, unlike failOpen, where it is never reached.
    // Both end in the same log line.
    first.preferences.failWrites = true;
    first.consent.agree();
    expect(first.consent.dialogOpen).toBe(false);
    await flush();
    expect(first.services.lines.some((line) => line.includes('consent could not be stored'))).toBe(
      true,
    );

    const second = restart(first.services);
    await flush();
    expect(second.consent.dialogOpen).toBe(true);
  });
});

describe('the policy on screen before 同意', () => {
  it.each([
    ['still being read', (_: FakeServices) => {}],
    ['unreadable', (services: FakeServices) => services.assets.fail(PRIVACY_POLICY_PATH)],
    ['empty', (services: FakeServices) => services.assets.resolve(PRIVACY_POLICY_PATH, ' \n')],
  ])('while the text is %s, 同意 stores nothing and closes nothing', async (_, outcome) => {
    const { services, consent, host } = start(new FakePreferences(), { holdPolicy: true });
    await flush();
    // The blank text ' \n' is trimmed to '' and rejected as empty, so it ends as unavailable just
    // like a failed read; in the first row the state stays loading. Neither state satisfies
    // canAgree.
    outcome(services);
    await flush();
    expect(consent.dialogOpen).toBe(true);
    expect(consent.canAgree).toBe(false);
    consent.agree();
    await flush();
    expect(consent.dialogOpen).toBe(true);
    expect(host.agreed).toBe(0);
    expect(services.preferences.writes).toEqual([]);
    // 不同意 needs no text at all.
    consent.disagree();
    expect(services.process.exits).toEqual([0]);
  });

  it('shows the text with the contact address, and only then takes 同意', async () => {
    const { services, consent } = start(new FakePreferences(), { holdPolicy: true });
    await flush();
    expect(consent.policy).toEqual({ state: 'loading' });
    services.assets.resolve(PRIVACY_POLICY_PATH, TEMPLATE);
    await flush();
    expect(consent.policy).toEqual({
      state: 'shown',
      text: `隐私政策正文\n8. 联系我们\n请写信至 ${services.settings.privacyContactEmail}。`,
    });
    consent.agree();
    await flush();
    expect(services.preferences.writes).toEqual([
      ['accepted_policy_fingerprint', JSON.stringify(SHIPPED_POLICY_FINGERPRINT)],
      ['is_show_private', 'true'],
    ]);
  });

  it('an unreadable text is logged and read again by the retry control and when the network returns', async () => {
    const { services, consent } = start(new FakePreferences(), { holdPolicy: true });
    await flush();
    // Offline before the read fails, so that the later set(true) is a real return of the network.
    // The failed read is what subscribes to it.
    services.network.set(false);
    services.assets.fail(PRIVACY_POLICY_PATH);
    await flush();
    expect(consent.policy).toEqual({ state: 'unavailable' });
    expect(services.lines.join('\n')).toMatch(/privacy policy .* could not be read/);

    // The control reads again, and fails again while offline.
    consent.retryPolicy();
    expect(consent.policy).toEqual({ state: 'loading' });
    services.assets.fail(PRIVACY_POLICY_PATH);
    await flush();
    expect(consent.policy).toEqual({ state: 'unavailable' });

    // Back online, it reads on its own.
    services.network.set(true);
    services.assets.resolve(PRIVACY_POLICY_PATH, TEMPLATE);
    await flush();
    expect(consent.policy.state).toBe('shown');
    const reads = services.assets.requests.filter((path) => path === PRIVACY_POLICY_PATH);
    // One read from opening the dialog, one from the control, one from the network's return. The
    // subscription outlasts the control's failed retry and is dropped once the text is shown.
    expect(reads).toHaveLength(3);
    expect(services.network.listeners.size).toBe(0);
    expect(services.preferences.writes).toEqual([]);

    // A text once shown is not read again, whatever the network does.
    consent.retryPolicy();
    services.network.set(false);
    services.network.set(true);
    expect(services.assets.requests.filter((path) => path === PRIVACY_POLICY_PATH)).toEqual(reads);
  });

  it('stops waiting for the network once the screen has gone', async () => {
    const { services, consent } = start(new FakePreferences(), { holdPolicy: true });
    await flush();
    // The network was never set offline here: a failed read starts the watch whatever the cause.
    services.assets.fail(PRIVACY_POLICY_PATH);
    await flush();
    expect(services.network.listeners.size).toBe(1);
    consent.dispose();
    expect(services.network.listeners.size).toBe(0);
  });
});
