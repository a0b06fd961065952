/*
 * Runs the boot script's chooser and a real HomeState over the same stored strings, catalogue and
 * shuffle seed, and requires both to land on the same stream URL. A second table holds stored
 * values on which the chooser must give up, and the last test pairs good stored values with
 * unusable catalogues. Every run builds its own preferences and its own seeded generator, so one
 * side cannot disturb the other.
 */
import { CATALOGUE_PATH } from '../catalogue/catalogue';
import { HomeState } from '../home/home_state';
import { CONSENTED, FakePreferences, fakeServices, flush, seededRandom } from '../testing/fakes';
import { SHIPPED_POLICY_FINGERPRINT } from '../platform/storage/policy_fingerprint';
import { chooseBootStation } from './boot_choice';

const entry = (radio_id: string, url: string, name = `台${radio_id}`) => ({
  radio_id,
  name,
  url,
  region: '北京',
});
/**
 * Id 3 appears twice with different URLs, so a disagreement over which duplicate wins shows up as
 * a different URL.
 */
const CATALOGUE = JSON.stringify([
  entry('1', 'https://radio.test/1/index.m3u8'),
  entry('2', 'https://radio.test/2.mp3'),
  entry('3', 'https://radio.test/3a.mp3'),
  entry('4', 'https://radio.test/4.mp3'),
  entry('3', 'https://radio.test/3b.mp3', '台3 again'),
  entry('5', 'https://radio.test/5.mp3'),
  entry('6', 'http://radio.test/6.mp3'),
]);

/** What the home screen plays first on these stored values, with this shuffle. */
async function homeChoice(raw: Record<string, string>, seed: number): Promise<string | undefined> {
  const preferences = new FakePreferences();
  // Raw text goes in as it stands, which lets the tables hold damaged JSON; the cast only quiets
  // the key type.
  for (const [key, value] of Object.entries(raw)) preferences.setRaw(key as never, value);
  const services = fakeServices({ preferences, random: seededRandom(seed) });
  const state = new HomeState(services);
  state.start();
  state.refreshAfterRender();
  // The catalogue is answered by hand once the state has started; the flush then lets the waiting
  // promises run before the player is read.
  services.assets.resolve(CATALOGUE_PATH, CATALOGUE);
  await flush(10);
  return services.audio.players[0]!.played[0];
}

async function bootChoice(raw: Record<string, string>, seed: number) {
  const preferences = new FakePreferences();
  for (const [key, value] of Object.entries(raw)) preferences.setRaw(key as never, value);
  // A fresh generator with the same seed repeats the draws of the home screen's run; a shared one
  // would already have moved on.
  return chooseBootStation(await preferences.open(), CATALOGUE, seededRandom(seed));
}

const marked = JSON.stringify(SHIPPED_POLICY_FINGERPRINT);
/**
 * The baseline that passes both checks in bootRadioId. It stores no radio_id, so DEFAULT_RADIO_ID
 * applies unless a case adds one.
 */
const later = { Is_First: 'true', is_show_private: 'true', accepted_policy_fingerprint: marked };
const another = JSON.stringify(`sha256:${'0'.repeat(64)}`);

describe('the boot script and the home screen choose alike', () => {
  it.each([
    ['no stored station (the default "1", an HLS station)', { ...later }],
    ['a stored MP3 station', { ...later, radio_id: '"4"' }],
    ['a stored HLS station', { ...later, radio_id: '"1"' }],
    ['a stored id that two entries carry', { ...later, radio_id: '"3"' }],
    ['a stored id no entry carries', { ...later, radio_id: '"99"' }],
    ['a stored station whose stream is cleartext http', { ...later, radio_id: '"6"' }],
    ['Is_First stored false (still a later start)', { ...later, Is_First: 'false' }],
  ])('%s', async (_name, raw) => {
    // Several shuffles, since a single seed could agree by chance.
    for (const seed of [1, 2, 3, 4, 5]) {
      const boot = await bootChoice(raw, seed);
      expect(boot).toBeDefined();
      expect(boot!.station.url).toBe(await homeChoice(raw, seed));
      // The page is https: the boot script's own <audio> must never be given cleartext.
      expect(boot!.station.url).toMatch(/^https:/);
    }
  });

  // The catalogue is good here, so the refusal comes from the stored values. Quoting matters:
  // radio_id '"4"' is a JSON string and is accepted above, while '4' is a number and is refused.
  it.each([
    ['a first run, which shows the welcome video first', {}],
    ['a damaged Is_First', { Is_First: 'yes' }],
    ['Is_First of another type', { Is_First: '"true"' }],
    ['a damaged stored station', { ...later, radio_id: '{"id"' }],
    ['a stored station of another type', { ...later, radio_id: '4' }],
    // The app asks on these first, and nothing may sound before the answer.
    ['no consent stored', { Is_First: 'true' }],
    ['consent refused before', { Is_First: 'true', is_show_private: 'false' }],
    ['consent to another text', { ...later, accepted_policy_fingerprint: another }],
    // Given to the text shipped before consent named its text.
    ['a bare true', { Is_First: 'true', is_show_private: 'true' }],
    ['a fingerprint of another type', { ...later, accepted_policy_fingerprint: '7' }],
    ['a fingerprint of another shape', { ...later, accepted_policy_fingerprint: '"v2"' }],
    ['a fingerprint without consent', { Is_First: 'true', accepted_policy_fingerprint: marked }],
  ])('the boot script leaves %s to the app', async (_name, raw) => {
    // One seed is enough, because bootRadioId decides before anything is drawn from the generator.
    expect(await bootChoice(raw, 1)).toBeUndefined();
  });

  it('gives up on a catalogue it cannot use, where the home screen keeps loading', async () => {
    const store = await new FakePreferences({ Is_First: true, ...CONSENTED }).open();
    // In turn: not JSON, an object instead of a list, an empty list, and an entry with a numeric
    // id and no name, url or region.
    for (const text of ['oops', '{}', '[]', '[{"radio_id":1}]']) {
      expect(chooseBootStation(store, text, seededRandom(1))).toBeUndefined();
    }
  });
});
