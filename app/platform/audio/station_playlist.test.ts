/*
 * Checks the phones' audio path from a lock-screen command down to the streams a phone would open.
 * The real audio service, engine and `StationPlaylist` run over `FakePlaylist`, which the mocked
 * `./expo_audio` creates and collects in `mockPlaylists`. A test drives the fake as the native
 * side would, with `press`, `play` or `status`, and then reads the slots, the connection record
 * and the player's state. The second group puts `HomeState` on top, so a command also meets the
 * pager, the stored preferences and consent.
 */
import { CATALOGUE_PATH } from '../../catalogue/catalogue';
import { HomeState } from '../../home/home_state';
import { createAudioService } from '../../playback/audio_service';
import { FIRST_RETRY_MS } from '../../playback/stream_player';
import { PRIVACY_POLICY_PATH } from '../../privacy/privacy_policy';
import { CONSENTED, FakePreferences, fakeServices, flush } from '../../testing/fakes';
import { systemClock } from '../clock';
import { createExpoAudio } from './engine';
import { FakePlaylist } from './playlist.fake';

const SILENCE = 'file:///app/silence.mp3';
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use only outer variables whose
 * names begin with `mock`, hence this name and the alias below for the tests.
 */
const mockPlaylists: FakePlaylist[] = [];
const playlists = mockPlaylists;

jest.mock('./expo_audio', () => ({
  setAudioModeAsync: async () => {},
  createAudioPlayer: () => {
    throw new Error('phones play through the playlist');
  },
  // The address is spelled out again because the factory may not refer to `SILENCE`; the two have
  // to stay equal.
  placeholderSource: () => ({ uri: 'file:///app/silence.mp3' }),
  createAudioPlaylist: ({ sources }: { sources: { uri: string }[] }) => {
    const { FakePlaylist: Playlist } = jest.requireActual('./playlist.fake');
    const playlist = new Playlist(sources);
    mockPlaylists.push(playlist);
    return playlist;
  },
}));
jest.mock('./artwork', () => ({ appIconUrl: async () => undefined }));

const A = 'https://radio.test/a.mp3';
const B = 'https://radio.test/b.m3u8';

const cleanups: (() => void)[] = [];
beforeEach(() => {
  // Emptied in place, since the mock factory pushes to this same array.
  playlists.length = 0;
});
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function newPlayer() {
  const log = jest.fn();
  const service = createAudioService({ audio: createExpoAudio(log), clock: systemClock, log });
  const player = service.createPlayer();
  cleanups.push(() => player.release());
  const skips: number[] = [];
  // Records steps without loading anything, so to `StationPlaylist` a command heard by this
  // listener alone counts as unanswered.
  player.onSkipRequest((step) => skips.push(step));
  return { player, playlist: playlists.at(-1)!, skips };
}

/** A native command as the lock screen gives it, its event delivered as the bridge would. */
function press(playlist: FakePlaylist, command: 'next' | 'previous') {
  playlist[command]();
  // The first press after a load delivers two events: the load's own move from slot 1 back to 0,
  // queued earlier, and the command's. The handler reads the current index, so the first already
  // finds the placeholder and acts, and the second finds slot 0 and does nothing.
  playlist.deliver();
}

const remote = (playlist: FakePlaylist) => playlist.sources.filter((s) => s.startsWith('https'));

describe('next and previous on the phones’ playlist', () => {
  it.each([
    ['next', 1],
    ['previous', -1],
  ] as const)('%s asks for the station %i on and lets the old stream go', async (command, step) => {
    const { player, playlist, skips } = newPlayer();
    await player.play(A, '台A');
    expect(playlist.sources).toEqual([A, SILENCE, SILENCE]);
    expect(playlist.lockScreen[0]!.options).toMatchObject({
      showNextTrack: true,
      showPreviousTrack: true,
      isLiveStream: true,
    });

    // `StationPlaylist` compares its load count right after handing the command on, so this answer
    // has to load B synchronously; a later load would let A be restored first.
    player.onSkipRequest(() => void player.play(B, '台B'));
    press(playlist, command);
    expect(skips).toEqual([step]);
    expect(playlist.sources).toEqual([B, SILENCE, SILENCE]);
    expect(playlist.currentIndex).toBe(0);
    expect(playlist.playing).toBe(true);
    // One stream each, and never the old one again behind the new.
    expect(playlist.connected).toEqual([A, B]);
    // Sends the moves that parking and loading B queued; they end on slot 0 and must not be taken
    // for new commands.
    playlist.deliver();
    expect(skips).toEqual([step]);
  });

  it('answered by nobody, a playing station reconnects and a paused one stays quiet', async () => {
    const { player, playlist } = newPlayer();
    await player.play(A);
    press(playlist, 'next');
    expect(playlist.sources).toEqual([A, SILENCE, SILENCE]);
    expect(playlist.connected).toEqual([A, A]);
    expect(playlist.playing).toBe(true);

    player.pause();
    press(playlist, 'previous');
    // Put aside: nothing of the station is left to connect until the listener plays again.
    expect(remote(playlist)).toEqual([]);
    expect(playlist.playing).toBe(false);
    await player.resume();
    expect(playlist.sources).toEqual([A, SILENCE, SILENCE]);
    expect(playlist.connected).toEqual([A, A, A]);
  });

  it('the lock screen’s play brings a put-aside station back', async () => {
    const { player, playlist } = newPlayer();
    await player.play(A);
    player.pause();
    press(playlist, 'next');
    // Goes straight to the fake, so the app learns of it only from the status below, which
    // restores the stream.
    playlist.play();
    playlist.status({ playing: true });
    expect(playlist.sources).toEqual([A, SILENCE, SILENCE]);
    expect(playlist.current).toBe(A);
  });

  it('hears nothing from a placeholder, and reads an Android error as a drop', async () => {
    jest.useFakeTimers();
    try {
      const { player, playlist } = newPlayer();
      await player.play(A);
      playlist.status({ playing: true, currentTime: 3 });
      expect(player.status).toBe('playing');
      // Not delivered, so no command is seen; the status that follows carries index 1 and is
      // dropped for not being the station slot's.
      playlist.skipTo(1);
      playlist.status({ playing: false });
      expect(player.status).toBe('playing');
      playlist.skipTo(0);
      // Emitted by hand because `status()` takes no error and reports the item as loaded.
      (playlist as unknown as { emit(e: string, p: unknown): void }).emit('playlistStatusUpdate', {
        currentIndex: 0,
        playing: false,
        isBuffering: false,
        isLoaded: false,
        error: { message: 'Source error', code: 2004 },
      });
      expect(player.status).toBe('connecting');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a command during a reconnection ends the old attempt', async () => {
    jest.useFakeTimers();
    try {
      const { player, playlist } = newPlayer();
      await player.play(A);
      (playlist as unknown as { emit(e: string, p: unknown): void }).emit('playlistStatusUpdate', {
        currentIndex: 0,
        playing: false,
        isBuffering: false,
        isLoaded: false,
        error: 'stream dropped',
      });
      player.onSkipRequest(() => void player.play(B));
      press(playlist, 'next');
      // Long enough for a first retry of A to fire if the command had left it pending, which would
      // show as another A in `connected`.
      jest.advanceTimersByTime(FIRST_RETRY_MS * 4);
      await flush(5);
      expect(playlist.connected).toEqual([A, B]);
      expect(playlist.current).toBe(B);
    } finally {
      jest.useRealTimers();
    }
  });

  it('release frees the playlist', async () => {
    const { player, playlist } = newPlayer();
    await player.play(A);
    player.release();
    expect(playlist.destroyed && playlist.released).toBe(true);
    expect(playlist.playing).toBe(false);
  });
});

describe('the home screen over the phones’ playlist', () => {
  const IDS = ['1', '2', '3', '4'];
  const catalogue = JSON.stringify(
    IDS.map((id) => ({
      radio_id: id,
      name: `台${id}`,
      url: `https://radio.test/${id}.mp3`,
      region: '北京',
    })),
  );

  async function home(consented: boolean) {
    const services = fakeServices({
      preferences: new FakePreferences(consented ? { ...CONSENTED } : {}),
    });
    const log = jest.fn();
    const audio = createAudioService({ audio: createExpoAudio(log), clock: systemClock, log });
    Object.assign(services, { audio });
    services.assets.resolve(PRIVACY_POLICY_PATH, '隐私政策');
    const state = new HomeState(services);
    cleanups.push(() => state.dispose());
    state.start();
    state.refreshAfterRender();
    services.assets.resolve(CATALOGUE_PATH, catalogue);
    await flush(10);
    state.pager!.attach(null, IDS.length);
    return { services, state, playlist: playlists.at(-1)! };
  }

  it('a native next moves the pager, plays and names its station, and stores it', async () => {
    const { services, state, playlist } = await home(true);
    const start = state.pager!.page;
    // Picks a direction that has a neighbour: from page 3, the last of four, `previous` to page 2;
    // from page 0, `next` to page 1.
    const command = start === IDS.length - 1 ? 'previous' : 'next';
    const page = start + (command === 'next' ? 1 : -1);
    const id = state.radioIds![page]!;
    press(playlist, command);
    await flush(10);
    expect(state.pager!.page).toBe(page);
    expect(playlist.current).toBe(`https://radio.test/${id}.mp3`);
    expect(playlist.lockScreen.at(-1)!.metadata).toMatchObject({ title: `台${id}` });
    expect(services.preferences.stored('radio_id')).toBe(id);
    expect(playlist.connected.filter((url) => url.endsWith(`/${id}.mp3`))).toHaveLength(1);
  });

  it('under the consent dialog a command moves nothing and connects no station', async () => {
    const { state, playlist } = await home(false);
    expect(state.privacy.dialogOpen).toBe(true);
    const page = state.pager!.page;
    // A copy, since `connected` is the live array and would otherwise be compared with itself.
    const before = [...playlist.connected];
    playlist.pause();
    // A direction with a station in it, so that standing still comes from the missing consent and
    // not from an end of the order.
    press(playlist, page === 0 ? 'next' : 'previous');
    await flush(10);
    expect(state.pager!.page).toBe(page);
    expect(playlist.connected).toEqual(before);
    expect(playlist.playing).toBe(false);
  });
});
