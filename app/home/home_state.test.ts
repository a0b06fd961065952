/*
 * Drives a `HomeState` through fake services and checks what it plays, stores, logs and shows.
 * Most tests follow one path: create the state, start it, imitate a render, then let the catalogue
 * text arrive, which makes the pager and plays the opening station. The fakes hold their answers
 * until a test resolves them, so the order in which store, catalogue, start-up gate and boot
 * script answer is part of each scenario. Pager order is shuffled, so expectations go through
 * `radioIds` and the pager's own page instead of fixed positions.
 */
import {
  CONSENTED,
  deferred,
  FakePreferences,
  fakeServices,
  flush,
  seededRandom,
  type FakeServices,
} from '../testing/fakes';
import { CATALOGUE_PATH } from '../catalogue/catalogue';
import { chooseBootStation } from '../boot/boot_choice';
import { BootHandover } from '../boot/boot_handoff';
import type { BootOutcome } from '../boot/boot_outcome';
import { systemClock } from '../platform/clock';
import { PRIVACY_POLICY_PATH } from '../privacy/privacy_policy';
import { HomeState } from './home_state';

const station = (radio_id: string, region = '北京') => ({
  radio_id,
  name: `台${radio_id}`,
  url: `https://radio.test/${radio_id}.mp3`,
  region,
});
const catalogue = (ids: string[]) => JSON.stringify(ids.map((id) => station(id)));
const IDS = ['1', '2', '3', '4', '5', '6'];

/**
 * `start()` has to come before `players[0]` is read, because the player is made there and not in
 * the constructor. The catalogue is still unanswered on return, so a test can act before it
 * arrives.
 */
function setUp(overrides: Partial<FakeServices> = {}) {
  const services = fakeServices(overrides);
  const state = new HomeState(services);
  state.start();
  state.refreshAfterRender();
  return { services, state, player: services.audio.players[0]! };
}

/**
 * The answer passes through several awaits before anything plays: the first stored-id read, then
 * the gate's promise, then the processing. The flush lets that chain run out, so callers can
 * assert straight after.
 */
async function arrive(services: FakeServices, text = catalogue(IDS)) {
  services.assets.resolve(CATALOGUE_PATH, text);
  await flush(10);
}

describe('creation and set-up', () => {
  it('a state made and never mounted reads, requests and plays nothing', async () => {
    const services = fakeServices({ preferences: new FakePreferences({ radio_id: '3' }) });
    // The spy is in place before the constructor runs, so a read made during construction would be
    // counted too.
    const open = jest.spyOn(services.preferences, 'open');
    const state = new HomeState(services);
    await flush(10);
    expect(open).not.toHaveBeenCalled();
    expect(services.assets.requests).toEqual([]);
    expect(services.audio.players).toHaveLength(0);
    expect(state.pager).toBeUndefined();

    state.start();
    expect(services.assets.requests).toEqual([CATALOGUE_PATH]);
    await arrive(services);
    // Station 3 and not the default "1": the stored id was read by `start()`, and no render was
    // needed for it.
    expect(services.audio.players[0]!.played).toEqual(['https://radio.test/3.mp3']);
  });

  it('starts with the defaults, one player and the privacy check set up', () => {
    const services = fakeServices();
    const state = new HomeState(services);
    expect(state.radioId).toBe('1');
    expect(state.radioIds).toEqual([]);
    // Undefined marks a check that has not been set up; `start()` resets it to false, which the
    // last assertion of this test sees.
    expect(state.privacy.prompted).toBeUndefined();
    state.start();
    expect(services.audio.players).toHaveLength(1);
    expect(state.privacy.prompted).toBe(false);
  });

  it('a mount, unmount and mount again (StrictMode) leaves no player of the first behind', () => {
    const services = fakeServices();
    const first = new HomeState(services);
    first.start();
    // Both states share one set of services, so the second player lands at index 1 and the release
    // of the first can be told apart from it.
    first.dispose();
    new HomeState(services).start();
    expect(services.audio.players).toHaveLength(2);
    expect(services.audio.players[0]!.calls).toContainEqual({ op: 'release' });
    expect(services.audio.players[1]!.calls).not.toContainEqual({ op: 'release' });
  });
});

describe('first processing and the first stream', () => {
  it('with nothing stored opens on station "1" and plays it, storing nothing', async () => {
    const { services, state, player } = setUp();
    await arrive(services);
    // The shuffle can put station "1" on any page, so the id is looked up at the page the pager
    // opens on.
    expect(state.radioIds[state.pager!.initialPage]).toBe('1');
    expect(player.played).toEqual(['https://radio.test/1.mp3']);
    expect(services.preferences.stored('radio_id')).toBeUndefined();
  });

  it('opens on the stored station even when the catalogue answers before the store', async () => {
    const services = fakeServices();
    services.preferences.setRaw('radio_id', JSON.stringify('4'));
    // Holding `open()` keeps the first stored-id read pending. The catalogue's handler awaits that
    // read, so processing stands still although the text is already there.
    const gate = services.preferences.holdOpen();
    const state = new HomeState(services);
    state.start();
    state.refreshAfterRender();
    await arrive(services);
    // Empty because `radioIds` falls back to `[]` until a catalogue has been processed. Had
    // processing gone ahead here, `radioId` would still be "1" and the wrong station would play.
    expect(state.radioIds).toEqual([]);
    expect(services.audio.players[0]!.played).toEqual([]);
    gate.resolve();
    await flush(10);
    expect(state.radioIds[state.pager!.initialPage]).toBe('4');
    expect(services.audio.players[0]!.played).toEqual(['https://radio.test/4.mp3']);
  });

  it('processes once: later rebuilds neither reshuffle, nor replay, nor move the pager', async () => {
    const { services, state, player } = setUp();
    await arrive(services);
    // `radioIds` is copied because a plain reference would compare the array with itself and miss
    // a reordering in place.
    const snapshot = [state.stations, [...state.radioIds], state.pager, state.stationsInFileOrder];
    // Each call asks the asset store again, but `catalogueRequested` is already set, so no second
    // handler is attached to the answer.
    for (let i = 0; i < 5; i++) state.refreshAfterRender();
    await flush(10);
    expect([state.stations, state.radioIds, state.pager, state.stationsInFileOrder]).toEqual(
      snapshot,
    );
    // `toEqual` would accept a new controller with equal fields; identity shows that the pager was
    // not replaced.
    expect(state.pager).toBe(snapshot[2]);
    expect(player.played).toHaveLength(1);
  });

  it.each([
    ['an unreadable catalogue', undefined, /could not be read/],
    ['a catalogue that is not JSON', 'oops', /not JSON/],
    ['a catalogue with no valid entry', '[{"radio_id":1}]', /no valid station/],
  ])('%s keeps loading, plays nothing and logs', async (_name, text, line) => {
    const { services, state, player } = setUp();
    // An undefined text stands for a failed read, which takes the rejection branch of the request.
    // The other two rows are read successfully and fail later, when processing yields nothing
    // usable.
    if (text === undefined) services.assets.fail(CATALOGUE_PATH);
    else services.assets.resolve(CATALOGUE_PATH, text);
    await flush(10);
    // A further render must not revive the failed catalogue: its answer is acted on once for the
    // run.
    state.refreshAfterRender();
    await flush(10);
    expect(state.pager).toBeUndefined();
    expect(player.played).toEqual([]);
    expect(services.lines.join('\n')).toMatch(line);
  });

  it('an empty catalogue gives an empty pager and plays nothing', async () => {
    const { services, state, player } = setUp();
    await arrive(services, '[]');
    // `[]` counts as processed, unlike the unusable catalogues above: there is no initial index,
    // so the pager is made at page 0 and nothing is played.
    expect(state.stations).toEqual([]);
    expect(state.pager).toBeDefined();
    expect(player.played).toEqual([]);
  });

  it('a discarded screen plays nothing when the catalogue arrives late, and releases the player', async () => {
    const { services, state, player } = setUp();
    state.dispose();
    await arrive(services);
    // The whole call list is compared, so a play, or any other call before or after the release,
    // would fail here.
    expect(player.calls).toEqual([{ op: 'release' }]);
    expect(services.lifecycle.handlers.size).toBe(0);
  });
});

describe('a home screen the start-up gate may replace', () => {
  it.each([
    ['keeps', true, ['https://radio.test/1.mp3']],
    ['replaces', false, []],
  ])(
    'plays nothing until the gate decides, then only if it %s the screen',
    async (_, kept, played) => {
      // The gate goes in as the third constructor argument. The catalogue handler awaits it after
      // the stored id, and on false returns before processing, so that screen gets neither pager
      // nor sound.
      const gate = deferred<boolean>();
      const services = fakeServices();
      const state = new HomeState(services, undefined, gate.promise);
      state.start();
      state.refreshAfterRender();
      await arrive(services, catalogue(['1']));
      expect(services.audio.players[0]!.played).toEqual([]);
      gate.resolve(kept);
      await flush(10);
      expect(services.audio.players[0]!.played).toEqual(played);
    },
  );
});

describe('page changes', () => {
  it('play the new page, then store its id; radioId stays', async () => {
    const { services, state, player } = setUp();
    await arrive(services);
    // The remainder keeps the target in range wherever the shuffle put the opening station: from
    // page 5 of six, (5 + 1) % 6 gives page 0.
    const target = (state.pager!.initialPage + 1) % IDS.length;
    state.pager!.attach(null, IDS.length);
    state.pager!.jumpToPage(target);
    await flush(10);
    const id = state.radioIds[target];
    expect(player.played.at(-1)).toBe(`https://radio.test/${id}.mp3`);
    expect(services.preferences.stored('radio_id')).toBe(id);
    // A page change writes to the store and leaves the field alone. `radioId` would take the new
    // id at the next stored-id read, which a render triggers, and none follows here.
    expect(state.radioId).toBe('1');
  });

  it('a failed store leaves the stream playing and is logged', async () => {
    const { services, state, player } = setUp();
    await arrive(services);
    // Set after the catalogue has arrived, so the opening station plays as usual and just the
    // later write fails.
    services.preferences.failWrites = true;
    state.onPageChange((state.pager!.initialPage + 1) % IDS.length);
    await flush(10);
    // The opening station and the new one. Playing comes before storing in `onPageChange`, and the
    // rejected write is caught there, so it cannot undo the play.
    expect(player.played).toHaveLength(2);
    expect(services.lines.join('\n')).toMatch(/could not be stored/);
  });
});

describe('the station list round trip', () => {
  it.each([
    ['another station: one change', 'other', 1],
    ['the station shown: none', 'current', 0],
    ['the back chevron (""): none', '', 0],
    ['the platform back action: none', undefined, 0],
    ['an unknown id: none', 'nope', 0],
  ])('%s', async (_name, pick, changes) => {
    // The catalogue is in before the list is opened, so `openStationList` skips its waiting
    // branch, and with it the check for an open dialog. That is why these rows need no stored
    // consent.
    const { services, state, player } = setUp();
    await arrive(services);
    state.pager!.attach(null, IDS.length);
    const start = state.pager!.page;
    // Two pages on is never the current page with six stations: from page 5, (5 + 2) % 6 is page
    // 1.
    const other = state.radioIds[(start + 2) % IDS.length];
    // 'other' and 'current' are labels, turned into real ids here because the shuffled order is
    // unknown when the table is written. The remaining values are handed back as they are.
    const result = pick === 'other' ? other : pick === 'current' ? state.radioIds[start] : pick;
    let handed: unknown;
    let current: unknown;
    await state.openStationList(async (stations, currentId) => {
      handed = stations;
      current = currentId;
      return result;
    });
    await flush(10);
    expect(handed).toBe(state.stationsInFileOrder);
    expect(current).toBe(state.radioIds[start]);
    // Picking the current station does reach `jumpToPage`, but with the page already shown, so no
    // change and no second play follow. An unknown id has no index and never gets that far.
    expect(player.played).toHaveLength(1 + changes);
    expect(state.pager!.page).toBe(changes ? (start + 2) % IDS.length : start);
  });

  // The menu used while the catalogue loads, twice: at most one list opens, once it is in.
  it.each([
    ['the catalogue arrives: its stations', true, true, 'stations'],
    ['the catalogue cannot be read: none', false, true, 'empty'],
    ['the consent dialog opened meanwhile: no list', true, false, 'no list'],
  ] as const)('%s', async (_name, readable, consented, expected) => {
    const { services, state } = setUp({
      preferences: new FakePreferences(consented ? { ...CONSENTED } : {}),
    });
    const handed: unknown[] = [];
    const open = async (stations: readonly unknown[], currentId: string | undefined) => {
      handed.push([stations, currentId]);
      return '';
    };
    // Both calls are made before the catalogue answers. The first sets `listWaiting` and waits;
    // the second sees the flag and returns, so one entry at most is handed over.
    const opening = [state.openStationList(open), state.openStationList(open)];
    await flush(10);
    expect(handed).toEqual([]);
    if (readable) await arrive(services);
    else services.assets.fail(CATALOGUE_PATH);
    await Promise.all(opening);
    // A failed read still settles the wait, because its handler deals with the error; the list
    // then opens with the `[]` fallback and no current station.
    expect(handed).toEqual(
      {
        stations: [[state.stationsInFileOrder, state.nowPlaying.station?.radio_id]],
        empty: [[[], undefined]],
        'no list': [],
      }[expected],
    );
    // The expected list above is taken from the state itself, so the length ties it to the six
    // catalogue entries.
    if (expected === 'stations') expect(state.stationsInFileOrder).toHaveLength(IDS.length);
  });

  it('a list the menu waits for stays shut when the screen has gone', async () => {
    const { services, state } = setUp();
    let opened = false;
    const waiting = state.openStationList(async () => {
      opened = true;
      return '';
    });
    // Disposing does not leave the waiting call hanging: the late catalogue still settles its
    // promise, and the check after the wait then returns without opening.
    state.dispose();
    await arrive(services);
    await waiting;
    expect(opened).toBe(false);
  });
});

describe('next and previous from a media control', () => {
  it('move one page, play and store it as a swipe does, and stop at the ends', async () => {
    // Consent given: no dialog holds the controls.
    const { services, state, player } = setUp({
      preferences: new FakePreferences({ ...CONSENTED }),
    });
    await arrive(services);
    state.pager!.attach(null, IDS.length);
    const start = state.pager!.page;
    // The first step is chosen so that it can succeed. From page 0 the steps lead to 1, 0 and then
    // -1, which is off the end; from page 5 to 4, 5 and then 6, also off; from page 3 to 2, 3 and
    // 4, all valid.
    const steps: (1 | -1)[] = start === 0 ? [1, -1, -1] : [-1, 1, 1];
    for (const step of steps) player.skip(step);
    await flush(10);
    const order = state.radioIds;
    const expected = [start + steps[0]!, start, start + steps[2]!]
      .filter((page) => page >= 0 && page < IDS.length)
      .map((page) => `https://radio.test/${order[page]}.mp3`);
    // The first entry is the opening station, played before any skip.
    expect(player.played.slice(1)).toEqual(expected);
    expect(services.preferences.stored('radio_id')).toBe(order[state.pager!.page]);
  });

  it('do nothing before the catalogue has arrived', () => {
    const { state, player } = setUp();
    // Without a pager `turnPage` returns at once, so the press is dropped and not kept for later.
    player.skip(1);
    expect(state.pager).toBeUndefined();
    expect(player.played).toEqual([]);
  });
});

describe('a boot stream that arrives late', () => {
  /**
   * A later web start whose boot script is still waiting for its catalogue request while the
   * app has gone on alone: it chose station "2" and will start an element when it answers.
   */
  async function lateBoot() {
    // The boot script's store holds "2", while the app's own preferences below hold no station, so
    // the app alone would open on "1".
    const store = await new FakePreferences({ Is_First: true, radio_id: '2' }).open();
    const choice = chooseBootStation(store, catalogue(IDS), seededRandom(3))!;
    // Just the members that stopping an element uses, with `paused` kept up to date by `pause()`
    // so the outcome can be read from the element itself.
    const element = { paused: true, pause: jest.fn(), removeAttribute: jest.fn(), load: jest.fn() };
    element.pause.mockImplementation(() => (element.paused = true));
    const outcome = deferred<BootOutcome | undefined>();
    const boot = new BootHandover(() => outcome.promise, systemClock);
    const services = fakeServices({ boot, preferences: new FakePreferences({ Is_First: true }) });
    // The policy text is answered so that the consent dialog can be up; the catalogue is left
    // unanswered for each case to decide.
    services.assets.resolve(PRIVACY_POLICY_PATH, '隐私政策');
    const state = new HomeState(services);
    state.start();
    state.refreshAfterRender();
    await flush(10);
    // The page's request answers: its script starts the stream, then hands it over.
    const arrives = async () => {
      // Marked as playing just before the handover, so a later `paused` of true can come only from
      // a call to `pause()`.
      element.paused = false;
      outcome.resolve({ choice, element: element as unknown as HTMLAudioElement });
      await flush(10);
    };
    return { services, state, element, arrives };
  }

  // Each row ends the need for a stream before the boot script answers. The two catalogue rows
  // reach `nothingToPlay()`, and the last one disposes the state.
  it.each([
    ['after 不同意', ({ state }: { state: HomeState }) => state.privacy.disagree()],
    [
      'under a catalogue that cannot be read',
      async ({ services }: { services: FakeServices }) => {
        services.assets.fail(CATALOGUE_PATH);
        await flush(10);
      },
    ],
    ['under a catalogue without stations', ({ services }) => arrive(services, '[]')],
    ['once the screen has gone', ({ state }) => state.dispose()],
  ] as [string, (run: { state: HomeState; services: FakeServices }) => unknown][])(
    '%s is stopped the moment it arrives, and never given to a player',
    async (_, happen) => {
      const run = await lateBoot();
      await happen(run);
      await run.arrives();
      expect(run.element.paused).toBe(true);
      // Pausing alone leaves a media element with its source; taking `src` away is part of making
      // it let go of the stream.
      expect(run.element.removeAttribute).toHaveBeenCalledWith('src');
      // The same text and id the boot script chose from, so a refusal here is not a mismatch. The
      // next line tries the other way to claim the stream, by url.
      expect(run.services.boot!.takeCatalogue(catalogue(IDS), '2', () => {})).toBeUndefined();
      expect((run.services.boot as BootHandover).takeElement(station('2').url)).toBeUndefined();
    },
  );

  it('after 不同意 the station player is released and the app ends', async () => {
    const { services, state } = await lateBoot();
    await arrive(services);
    const player = services.audio.players[0]!;
    // The boot script has not answered yet, so this play is the app's own, and there is a sounding
    // player for the refusal to release.
    expect(player.played).toHaveLength(1);
    state.privacy.disagree();
    expect(player.calls.at(-1)).toEqual({ op: 'release' });
    expect(services.process.exits).toEqual([0]);
  });
});

describe('input while the privacy dialog is open', () => {
  it('the pager takes none, and a media control moves no station, until it closes', async () => {
    const services = fakeServices();
    services.assets.resolve(PRIVACY_POLICY_PATH, '隐私政策');
    const state = new HomeState(services);
    state.start();
    state.refreshAfterRender();
    await arrive(services);
    const pager = state.pager!;
    pager.attach(null, IDS.length);
    expect(state.privacy.dialogOpen).toBe(true);
    expect(pager.visible).toBe(false);
    const player = services.audio.players[0]!;
    // The step points to a page that exists, so it is the open dialog that stops the move and not
    // the end of the pager.
    player.skip(pager.page === 0 ? 1 : -1);
    expect(player.played).toHaveLength(1);

    // Closing the dialog reports a change, and the state then works out the pager's input again
    // from both conditions: on top, and no dialog.
    state.privacy.agree();
    expect(pager.visible).toBe(true);
    // The station list covering the screen holds the pager as before.
    state.setOnTop(false);
    expect(pager.visible).toBe(false);
    state.setOnTop(true);
    expect(pager.visible).toBe(true);
  });
});

describe('the home screen under the consent dialog', () => {
  it.each([
    ['refused to autoplay', 'blocked', 1],
    ['playing', 'playing', 0],
    ['connecting', 'connecting', 0],
  ] as const)(
    '同意 over a station %s resumes it only then: it is the gesture',
    async (_, status, resumes) => {
      const services = fakeServices();
      services.assets.resolve(PRIVACY_POLICY_PATH, '隐私政策正文');
      const state = new HomeState(services);
      state.start();
      state.refreshAfterRender();
      await flush();
      // The catalogue is never answered in this test, so no play sets a status; it is put on the
      // player by hand.
      services.audio.players[0]!.setStatus(status);
      state.privacy.agree();
      const player = services.audio.players[0]!;
      expect(player.calls.filter(({ op }) => op === 'resume')).toHaveLength(resumes);
      // 不同意 and the back action never start one.
      state.privacy.openPrivacyDialog();
      // Blocked is the status in which agreeing resumes, so an unchanged count shows that
      // dismissing and disagreeing do not take that path.
      player.setStatus('blocked');
      state.privacy.dismiss();
      state.privacy.disagree();
      expect(player.calls.filter(({ op }) => op === 'resume')).toHaveLength(resumes);
    },
  );
});
