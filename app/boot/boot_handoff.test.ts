/*
 * Drives BootHandover with outcomes passed to its constructor instead of read from the window, so
 * no page is needed. The cases cover a boot script that chose a station, one that chose nothing,
 * one that never settles and none at all. Where something is to be taken, the catalogue is read
 * through the hand-over first, because the take methods never wait and give nothing until the
 * outcome has settled.
 */
import { CATALOGUE_PATH } from '../catalogue/catalogue';
import { CONSENTED, FakeAssets, FakePreferences, seededRandom } from '../testing/fakes';
import { chooseBootStation } from './boot_choice';
import { systemClock } from '../platform/clock';
import { BOOT_CATALOGUE_WAIT_MS, BootHandover } from './boot_handoff';

const TEXT = JSON.stringify([
  { radio_id: '1', name: 'a', url: 'https://radio.test/1.mp3', region: 'r' },
  { radio_id: '2', name: 'b', url: 'https://radio.test/2.mp3', region: 'r' },
]);

/** The page's boot script chose station "2" and started an element on it. */
async function bootOnStation2() {
  // The stored id fixes the choice on station 2 whatever the shuffle, so the tests can name its
  // URL.
  const store = await new FakePreferences({
    Is_First: true,
    ...CONSENTED,
    radio_id: '2',
  }).open();
  const choice = chooseBootStation(store, TEXT, seededRandom(3))!;
  // A plain object in place of an audio element; pause flips the flag so that a test can read
  // whether the stream was stopped.
  const element = { paused: false, pause: jest.fn(), removeAttribute: jest.fn(), load: jest.fn() };
  element.pause.mockImplementation(() => (element.paused = true));
  const boot = new BootHandover(() => Promise.resolve({ choice, element }), systemClock);
  // The app reads its catalogue through the hand-over before anything else.
  const text = await boot.withCatalogue(new FakeAssets()).loadString(CATALOGUE_PATH);
  // The awaited read went through pending(), so the outcome has settled and the take methods can
  // now give it out.
  return { boot, choice, element, text };
}

describe('the hand-over from the boot script', () => {
  it('gives its catalogue, processing and element, once, to an app that chose alike', async () => {
    const { boot, choice, element, text } = await bootOnStation2();
    expect(text).toBe(TEXT);
    // Identity, not equality: the app must get the very object the boot script made, since
    // processing again could shuffle differently.
    expect(boot.takeCatalogue(TEXT, '2', () => {})).toBe(choice.processed);
    expect(boot.takeElement('https://radio.test/2.mp3')).toBe(element);
    expect(boot.takeCatalogue(TEXT, '2', () => {})).toBeUndefined();
    expect(boot.takeElement('https://radio.test/2.mp3')).toBeUndefined();
    // The refused second takeElement returns at the claimed check, before discardElement, so it
    // does not stop the stream the app now plays.
    expect(element.paused).toBe(false);
  });

  it('stops the boot stream when the app reads another stored station', async () => {
    const { boot, element } = await bootOnStation2();
    // The text matches but the station does not ('1' against '2'), so the processing is withheld
    // and the element is stopped and claimed.
    expect(boot.takeCatalogue(TEXT, '1', () => {})).toBeUndefined();
    expect(element.paused).toBe(true);
    expect(boot.takeElement('https://radio.test/1.mp3')).toBeUndefined();
  });

  it('stops the boot stream when the app first asks for another stream', async () => {
    const { boot, element } = await bootOnStation2();
    expect(boot.takeElement('https://radio.test/1.mp3')).toBeUndefined();
    expect(element.paused).toBe(true);
  });

  it.each([
    ['the app has not taken', false],
    ['the app already plays', true],
  ])('discard() ends a boot stream %s, for the rest of the run', async (_, takenFirst) => {
    const { boot, element } = await bootOnStation2();
    // Once given, the element counts as claimed and discardElement would leave it alone; discard()
    // has to stop it directly, which this row proves.
    if (takenFirst) expect(boot.takeElement('https://radio.test/2.mp3')).toBe(element);
    boot.discard();
    expect(element.paused).toBe(true);
    expect(element.removeAttribute).toHaveBeenCalledWith('src');
    expect(boot.takeCatalogue(TEXT, '2', () => {})).toBeUndefined();
    expect(boot.takeElement('https://radio.test/2.mp3')).toBeUndefined();
  });

  it('holds neither the catalogue nor the first play for a boot script that never settles', async () => {
    // Installed before the hand-over starts its wait, so the timeout runs on fake time.
    jest.useFakeTimers();
    try {
      const boot = new BootHandover(() => new Promise(() => {}), systemClock);
      // Asking before the outcome settles claims the element at once: the app goes on alone
      // instead of waiting.
      expect(boot.takeElement('https://radio.test/1.mp3')).toBeUndefined();
      const assets = new FakeAssets();
      const loading = boot.withCatalogue(assets).loadString(CATALOGUE_PATH);
      // The async advance also runs promise callbacks, so the fallback request has been made by
      // the time the requests are compared.
      await jest.advanceTimersByTimeAsync(BOOT_CATALOGUE_WAIT_MS);
      expect(assets.requests).toEqual([CATALOGUE_PATH]);
      assets.resolve(CATALOGUE_PATH, TEXT);
      expect(await loading).toBe(TEXT);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['a later start the boot script chose on', true],
    ['a first run, where it chose nothing', false],
  ])('reads the catalogue the page carries on %s, and asks for no asset', async (_, chose) => {
    const store = await new FakePreferences({ Is_First: true, ...CONSENTED, radio_id: '2' }).open();
    const choice = chooseBootStation(store, TEXT, seededRandom(3))!;
    // The third argument plays the page's inline catalogue. In the row without a choice the
    // outcome is undefined and the inline text is used all the same.
    const boot = new BootHandover(
      () => Promise.resolve(chose ? { choice } : undefined),
      systemClock,
      () => TEXT,
    );
    const assets = new FakeAssets();
    expect(await boot.withCatalogue(assets).loadString(CATALOGUE_PATH)).toBe(TEXT);
    expect(assets.requests).toEqual([]);
    // Processed once: the app takes the boot script's processing of the same text.
    expect(boot.takeCatalogue(TEXT, '2', () => {})).toBe(chose ? choice.processed : undefined);
  });

  it('has nothing to give where no boot script ran', async () => {
    const boot = new BootHandover(() => undefined, systemClock);
    const assets = new FakeAssets();
    const loading = boot.withCatalogue(assets).loadString(CATALOGUE_PATH);
    // Answered before the hand-over has asked: its own request comes only after pending() has
    // resolved, in a later microtask, so the fake has to keep the answer until then.
    assets.resolve(CATALOGUE_PATH, TEXT);
    expect(await loading).toBe(TEXT);
    expect(boot.takeCatalogue(TEXT, '1', () => {})).toBeUndefined();
    expect(boot.takeElement('https://radio.test/1.mp3')).toBeUndefined();
  });
});
