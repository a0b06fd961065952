/*
 * Runs a real HomeState over fake services and checks when its privacy dialog opens, what the
 * answers store and how the policy text holds back 同意. A case sets the fakes up, calls start(),
 * lets pending promises settle with flush(), then reads state.privacy, the raw preference writes
 * or the log lines. A later launch is played by restart(), which carries over nothing but the
 * stored preferences. Consent rests on two keys, is_show_private and accepted_policy_fingerprint,
 * and several cases damage or drop one while the other stays good.
 */
import { SHIPPED_POLICY_FINGERPRINT } from '../platform/storage/policy_fingerprint';
import { PRIVACY_POLICY_PATH } from '../privacy/privacy_policy';
import {
  deferred,
  FakePreferences,
  fakeServices,
  flush,
  type FakeServices,
} from '../testing/fakes';
import { HomeState } from './home_state';

/**
 * The {contact_email} mark is replaced by settings.privacyContactEmail before display. The case
 * that compares the shown text repeats these lines in full, so a change here has to be made there
 * too.
 */
const TEMPLATE = '隐私政策正文\n8. 联系我们\n请写信至 {contact_email}。';

/**
 * A start of the app on the given preferences: the home screen set up and built once. The
 * policy text is there at once unless the test holds it.
 */
function start(
  preferences = new FakePreferences(),
  { holdPolicy = false, rootKept = Promise.resolve(true) } = {},
) {
  const services = fakeServices({ preferences });
  // Without an answer to this read the policy stays in loading, and agree() then stores nothing
  // and closes nothing. Cases that hold the policy settle the read themselves.
  if (!holdPolicy) services.assets.resolve(PRIVACY_POLICY_PATH, TEMPLATE);
  const state = new HomeState(services, undefined, rootKept);
  // The spy still calls the real method, so the dialog does open while its openings are counted.
  // It has to be in place before refreshAfterRender() starts the first check.
  const openPrivacyDialog = jest.spyOn(state.privacy, 'openPrivacyDialog');
  // start() resets the privacy state and creates the player, so the first consent check has to
  // come after it.
  state.start();
  state.refreshAfterRender();
  return { services, state, openPrivacyDialog, preferences };
}

/** The next start of the same install: a new run on what the last one left stored. */
function restart(previous: FakeServices) {
  // Copies the encoded text as it stands, so nothing is decoded and written anew on the way. The
  // new object also begins with an empty list of writes and without the failure switches a case
  // set on the previous run.
  const preferences = new FakePreferences();
  for (const [key, raw] of previous.preferences.raw) preferences.raw.set(key, raw);
  return start(preferences);
}

/**
 * Flushes after each render, so one check can finish before the next begins. The case about
 * overlapping checks calls refreshAfterRender() directly instead.
 */
async function rebuilds(state: HomeState, count: number) {
  for (let i = 0; i < count; i++) {
    state.refreshAfterRender();
    await flush();
  }
}

describe('the consent check', () => {
  it('on a first start opens one dialog after the build, however many rebuilds follow', async () => {
    const { state, openPrivacyDialog } = start();
    // The check waits for the store, so the build that started it never opens the dialog.
    expect(state.privacy.dialogOpen).toBe(false);
    expect(state.privacy.prompted).toBe(false);

    await flush();
    expect(state.privacy.dialogOpen).toBe(true);
    expect(state.privacy.prompted).toBe(true);

    // Four renders pass under the open dialog and three after it closed: the first group would
    // catch a second opening on top, the other one that follows a dismissal.
    await rebuilds(state, 4);
    state.privacy.dismiss();
    await rebuilds(state, 3);
    expect(openPrivacyDialog).toHaveBeenCalledTimes(1);
  });

  it('of several checks waiting for the store, only the first to resume opens it', async () => {
    const preferences = new FakePreferences();
    // Keeps open() pending until the gate resolves. The check from start() and the two below then
    // wait together, and all three resume on the same answer with no consent stored.
    const gate = preferences.holdOpen();
    const { state, openPrivacyDialog } = start(preferences);
    state.refreshAfterRender();
    state.refreshAfterRender();
    await flush();
    expect(openPrivacyDialog).not.toHaveBeenCalled();

    gate.resolve();
    await flush(10);
    expect(openPrivacyDialog).toHaveBeenCalledTimes(1);
  });

  // The second column is the JSON text as the store holds it. "yes" and 1 decode well but are not
  // the boolean true, and {not json does not decode at all; none of them may pass as consent.
  it.each([
    ['false', 'false'],
    ['a text', '"yes"'],
    ['a number', '1'],
    ['a damaged value', '{not json'],
  ])('opens the dialog when is_show_private holds %s', async (_, raw) => {
    const preferences = new FakePreferences();
    preferences.setRaw('is_show_private', raw);
    const { state } = start(preferences);
    await flush();
    expect(state.privacy.dialogOpen).toBe(true);
    // Asking again must not rewrite what was found.
    expect(preferences.raw.get('is_show_private')).toBe(raw);
  });

  it('a store that cannot be opened is no consent: one dialog, 同意 closes it, asked again', async () => {
    const preferences = new FakePreferences();
    // The stored-station read fails on the same switch and is logged by HomeState on its own,
    // which is why the log is searched for a line and not compared whole.
    preferences.failOpen = true;
    const first = start(preferences);
    await flush();
    expect(first.state.privacy.dialogOpen).toBe(true);
    expect(first.services.lines).toContain(
      'home: consent could not be read: Error: preferences unavailable; asking for consent',
    );
    // refreshAfterRender() logs these words when checkConsent() rejects. Their absence shows that
    // the check turned the failure into a question itself.
    expect(first.services.lines.join('\n')).not.toMatch(/privacy check failed/);

    // Once asked, neither more failures nor a store that answers again open a second one.
    await rebuilds(first.state, 2);
    preferences.failOpen = false;
    await rebuilds(first.state, 2);
    expect(first.openPrivacyDialog).toHaveBeenCalledTimes(1);

    preferences.failOpen = true;
    first.state.privacy.agree();
    // Read with no flush in between: the dialog closes before the store has had a chance to fail.
    expect(first.state.privacy.dialogOpen).toBe(false);
    await flush();
    expect(first.services.lines.join('\n')).toMatch(/consent could not be stored/);

    // Nothing was kept, so a next start on a store that answers asks again.
    const second = restart(first.services);
    await flush();
    expect(second.state.privacy.dialogOpen).toBe(true);
  });
});

describe('consent to one text of the policy', () => {
  // Encoded as JSON because the recorded writes and the raw map hold encoded text, quotes
  // included.
  const SHIPPED = JSON.stringify(SHIPPED_POLICY_FINGERPRINT);
  // Has the proper shape, a prefix and 64 hex digits, so it is read as a valid fingerprint of some
  // other text and not as a damaged one.
  const OLDER = JSON.stringify(`sha256:${'a'.repeat(64)}`);

  it('a bare true from before fingerprints is agreement to this text, marked once', async () => {
    const first = start(new FakePreferences({ is_show_private: true }));
    await rebuilds(first.state, 3);
    expect(first.openPrivacyDialog).not.toHaveBeenCalled();
    // One check from start() and three from the rebuilds leave a single write, and is_show_private
    // itself is not written again.
    expect(first.preferences.writes).toEqual([['accepted_policy_fingerprint', SHIPPED]]);

    const second = restart(first.services);
    await rebuilds(second.state, 2);
    expect(second.openPrivacyDialog).not.toHaveBeenCalled();
    expect(second.preferences.writes).toEqual([]);
  });

  it('a bare true that cannot be marked still counts, and is marked on the next start', async () => {
    const first = start(new FakePreferences({ is_show_private: true }));
    // Still in time although start() has run: the check is waiting for the store, and the mark can
    // only be written after that read.
    first.preferences.failWrites = true;
    await rebuilds(first.state, 3);
    expect(first.state.privacy.dialogOpen).toBe(false);
    expect(first.services.lines.join('\n')).toMatch(/consented policy could not be marked/);

    const second = restart(first.services);
    await flush();
    expect(second.state.privacy.dialogOpen).toBe(false);
    expect(second.preferences.stored('accepted_policy_fingerprint')).toBe(
      SHIPPED_POLICY_FINGERPRINT,
    );
  });

  it('a changed text asks again, and 同意 stores its fingerprint before the true', async () => {
    // The constructor takes decoded values and setRaw takes encoded ones, hence the JSON.parse on
    // the constant here.
    const first = start(
      new FakePreferences({
        is_show_private: true,
        accepted_policy_fingerprint: JSON.parse(OLDER),
      }),
    );
    await flush();
    expect(first.state.privacy.dialogOpen).toBe(true);
    // Nothing is rewritten for being asked: 不同意 or the back action keep the old answer.
    expect(first.preferences.writes).toEqual([]);
    first.state.privacy.agree();
    await flush();
    // The order counts as well. If a first consent stops between the two writes, a lone
    // fingerprint remains, and that asks again; the other way round a bare true would remain,
    // which is taken as agreement to the shipped text.
    expect(first.preferences.writes).toEqual([
      ['accepted_policy_fingerprint', SHIPPED],
      ['is_show_private', 'true'],
    ]);

    const second = restart(first.services);
    await rebuilds(second.state, 2);
    expect(second.openPrivacyDialog).not.toHaveBeenCalled();
  });

  // The last column is what the logged reason must match. The second value lacks its closing quote
  // and so cannot be decoded, while "v2" decodes to a string that fails on its shape.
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
      // With true stored and no fingerprint at all this would count as consent, so it is the
      // damaged fingerprint alone that makes the dialog open.
      const preferences = new FakePreferences({ is_show_private: true });
      preferences.setRaw('accepted_policy_fingerprint', raw);
      const { state, services } = start(preferences);
      await flush();
      expect(state.privacy.dialogOpen).toBe(true);
      // If no such line was logged, find gives undefined and toMatch fails on it, so a missing log
      // line cannot slip through.
      expect(services.lines.find((l) => l.endsWith('asking for consent'))).toMatch(line);
      expect(preferences.raw.get('accepted_policy_fingerprint')).toBe(raw);
    },
  );

  it('a fingerprint is no consent without the true beside it', async () => {
    // The first pass leaves is_show_private out of the store and the second holds false there; a
    // matching fingerprint makes up for neither.
    for (const isShowPrivate of [undefined, false]) {
      const preferences = new FakePreferences({ accepted_policy_fingerprint: JSON.parse(SHIPPED) });
      if (isShowPrivate !== undefined) preferences.setRaw('is_show_private', 'false');
      const { state } = start(preferences);
      await flush();
      expect(state.privacy.dialogOpen).toBe(true);
    }
  });
});

describe('the answers', () => {
  it('同意 closes at once and stores consent; the next start opens nothing', async () => {
    const first = start();
    await flush();
    first.state.privacy.agree();
    expect(first.state.privacy.dialogOpen).toBe(false);
    await flush();
    expect(first.preferences.stored('is_show_private')).toBe(true);
    expect(first.preferences.writes.filter(([key]) => key === 'is_show_private')).toHaveLength(1);
    expect(first.preferences.stored('accepted_policy_fingerprint')).toBe(
      SHIPPED_POLICY_FINGERPRINT,
    );

    const second = restart(first.services);
    await rebuilds(second.state, 3);
    expect(second.openPrivacyDialog).not.toHaveBeenCalled();
    // With consent stored the check leaves the run's flag alone.
    expect(second.state.privacy.prompted).toBe(false);
  });

  // The number is how many resume calls 同意 should cause. HomeState resumes on agreement only when
  // the player's status is blocked, so just the first row expects one.
  it.each([
    ['refused to autoplay', 'blocked', 1],
    ['playing', 'playing', 0],
    ['connecting', 'connecting', 0],
  ] as const)(
    '同意 over a station %s resumes it only then: it is the gesture',
    async (_, status, resumes) => {
      const { services, state } = start();
      await flush();
      services.audio.players[0]!.setStatus(status);
      state.privacy.agree();
      const player = services.audio.players[0]!;
      expect(player.calls.filter(({ op }) => op === 'resume')).toHaveLength(resumes);
      // 不同意 and the back action never start one.
      state.privacy.openPrivacyDialog();
      // Blocked is the one status in which 同意 would resume, so an unchanged count proves that the
      // other two ways out leave the player alone.
      player.setStatus('blocked');
      state.privacy.dismiss();
      state.privacy.disagree();
      expect(player.calls.filter(({ op }) => op === 'resume')).toHaveLength(resumes);
    },
  );

  it('不同意 ends the app with status 0, stores nothing, and the next start asks again', async () => {
    const first = start();
    await flush();
    first.state.privacy.disagree();
    // The fake process records the exit status and lets the test run on, so the state can still be
    // examined afterwards.
    expect(first.services.process.exits).toEqual([0]);
    // The process ends under the open dialog; nothing closes it first.
    expect(first.state.privacy.dialogOpen).toBe(true);
    await flush();
    expect(first.preferences.writes).toEqual([]);

    const second = restart(first.services);
    await flush();
    expect(second.state.privacy.dialogOpen).toBe(true);
  });

  it('the back action closes it with nothing stored, no second dialog in the run', async () => {
    const first = start();
    await flush();
    first.state.privacy.dismiss();
    expect(first.state.privacy.dialogOpen).toBe(false);
    await rebuilds(first.state, 3);
    expect(first.openPrivacyDialog).toHaveBeenCalledTimes(1);
    expect(first.preferences.writes).toEqual([]);
    expect(first.services.process.exits).toEqual([]);

    // Having asked is remembered for the run and not in the store, so a dismissal quiets this
    // launch and not the next.
    const second = restart(first.services);
    await flush();
    expect(second.state.privacy.dialogOpen).toBe(true);
  });

  it('a failed consent write still closes the dialog; the next start asks again', async () => {
    const first = start();
    await flush();
    // Set once the dialog is open, so the consent read has succeeded and only the writes that
    // follow 同意 fail.
    first.preferences.failWrites = true;
    first.state.privacy.agree();
    expect(first.state.privacy.dialogOpen).toBe(false);
    await flush();
    expect(first.services.lines.some((line) => line.includes('consent could not be stored'))).toBe(
      true,
    );

    const second = restart(first.services);
    await flush();
    expect(second.state.privacy.dialogOpen).toBe(true);
  });
});

describe('the policy on screen before 同意', () => {
  // Each function settles the held policy read in its own way: the first leaves it pending, the
  // second rejects it, the third answers with whitespace, which counts as no text.
  it.each([
    ['still being read', (_: FakeServices) => {}],
    ['unreadable', (services: FakeServices) => services.assets.fail(PRIVACY_POLICY_PATH)],
    ['empty', (services: FakeServices) => services.assets.resolve(PRIVACY_POLICY_PATH, ' \n')],
  ])('while the text is %s, 同意 stores nothing and closes nothing', async (_, outcome) => {
    const { services, state } = start(new FakePreferences(), { holdPolicy: true });
    await flush();
    outcome(services);
    await flush();
    expect(state.privacy.dialogOpen).toBe(true);
    expect(state.privacy.canAgree).toBe(false);
    state.privacy.agree();
    // Gives a write started by mistake the time to show up before the list is found empty.
    await flush();
    expect(state.privacy.dialogOpen).toBe(true);
    expect(services.preferences.writes).toEqual([]);
    // 不同意 needs no text at all.
    state.privacy.disagree();
    expect(services.process.exits).toEqual([0]);
  });

  it('shows the text with the contact address, and only then takes 同意', async () => {
    const { services, state } = start(new FakePreferences(), { holdPolicy: true });
    await flush();
    expect(state.privacy.policy).toEqual({ state: 'loading' });
    services.assets.resolve(PRIVACY_POLICY_PATH, TEMPLATE);
    await flush();
    expect(state.privacy.policy).toEqual({
      state: 'shown',
      text: `隐私政策正文\n8. 联系我们\n请写信至 ${services.settings.privacyContactEmail}。`,
    });
    state.privacy.agree();
    await flush();
    expect(services.preferences.writes).toEqual([
      ['accepted_policy_fingerprint', JSON.stringify(SHIPPED_POLICY_FINGERPRINT)],
      ['is_show_private', 'true'],
    ]);
  });

  it('an unreadable text is logged and read again by the retry control and when the network returns', async () => {
    const { services, state } = start(new FakePreferences(), { holdPolicy: true });
    await flush();
    // The home screen's own offline cue listens too; only the dialog's listener comes and goes.
    const others = services.network.listeners.size;
    services.network.set(false);
    services.assets.fail(PRIVACY_POLICY_PATH);
    await flush();
    expect(state.privacy.policy).toEqual({ state: 'unavailable' });
    expect(services.lines.join('\n')).toMatch(/privacy policy .* could not be read/);

    // The control reads again, and fails again while offline.
    state.privacy.retryPolicy();
    // No flush comes first: the retry puts the policy back to loading at once, before the new read
    // has settled.
    expect(state.privacy.policy).toEqual({ state: 'loading' });
    services.assets.fail(PRIVACY_POLICY_PATH);
    await flush();
    expect(state.privacy.policy).toEqual({ state: 'unavailable' });

    // Back online, it reads on its own.
    services.network.set(true);
    services.assets.resolve(PRIVACY_POLICY_PATH, TEMPLATE);
    await flush();
    expect(state.privacy.policy.state).toBe('shown');
    const reads = services.assets.requests.filter((path) => path === PRIVACY_POLICY_PATH);
    // One read for the opening dialog, one for the retry control and one for the network's return.
    expect(reads).toHaveLength(3);
    expect(services.network.listeners.size).toBe(others);
    expect(services.preferences.writes).toEqual([]);

    // A text once shown is not read again, whatever the network does.
    state.privacy.retryPolicy();
    services.network.set(false);
    services.network.set(true);
    expect(services.assets.requests.filter((path) => path === PRIVACY_POLICY_PATH)).toEqual(reads);
  });

  it('stops waiting for the network once the screen has gone', async () => {
    const { services, state } = start(new FakePreferences(), { holdPolicy: true });
    await flush();
    const others = services.network.listeners.size;
    services.assets.fail(PRIVACY_POLICY_PATH);
    await flush();
    expect(services.network.listeners.size).toBe(others + 1);
    state.dispose();
    // Zero and not the earlier count, because dispose() also ends the home screen's own network
    // subscription.
    expect(services.network.listeners.size).toBe(0);
  });
});

describe('a home screen the start-up gate may replace', () => {
  it('opens nothing before the gate keeps it, and nothing at all when the gate replaces it', async () => {
    // The expected dialog state is the gate's own answer: true lets the waiting check open it,
    // false leaves it closed for good.
    for (const kept of [true, false]) {
      const gate = deferred<boolean>();
      const { state } = start(new FakePreferences(), { rootKept: gate.promise });
      await rebuilds(state, 3);
      expect(state.privacy.dialogOpen).toBe(false);
      gate.resolve(kept);
      await flush();
      expect(state.privacy.dialogOpen).toBe(kept);
    }
  });
});
