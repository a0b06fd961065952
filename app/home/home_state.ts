import type { AudioPlayer, PlaybackStatus } from '../platform/audio/types';
import type { LifecycleState } from '../platform/system/types';
import { Listeners } from '../platform/listeners';
import { PreferenceKeys } from '../platform/storage/preferences';
import { PrivacyConsent } from '../privacy/privacy_consent';
import type { Services } from '../services';
import { StateObject } from '../state_object';
import {
  CATALOGUE_PATH,
  DEFAULT_RADIO_ID,
  indexOfId,
  processCatalogue,
  type StationEntry,
} from '../catalogue/catalogue';
import type { PageResult } from '../navigation/page_result';
import { PagerController } from '../pager/pager_controller';
import { Texts, type PlayStateText } from '../texts';

function playStateText(status: PlaybackStatus): PlayStateText {
  switch (status) {
    case 'playing':
      return Texts.playState.playing;
    case 'idle':
    case 'connecting':
      return Texts.playState.connecting;
    // A refused autoplay is silent until the listener acts, and nothing is being connected:
    // "connecting" would suggest that waiting helps.
    case 'blocked':
    case 'paused':
      return Texts.playState.paused;
    case 'failed':
      return Texts.playState.failed;
  }
}

/**
 * What the station picture shows: motion only while the station sounds; the still frame,
 * marked as waiting, while it connects; marked as silent once it is paused, refused or given up
 * on; the still frame alone on every page but the played one.
 */
export type PictureMotion = 'moving' | 'connecting' | 'silent' | 'still';

/** The picture of the page whose station was played last; every other page shows it still. */
export interface PictureState {
  readonly page: number | undefined;
  readonly motion: PictureMotion;
}

function pictureMotion(status: PlaybackStatus): PictureMotion {
  switch (status) {
    case 'playing':
      return 'moving';
    case 'idle':
    case 'connecting':
      return 'connecting';
    default:
      return 'silent';
  }
}

/** Starts the headset watcher; gives the function that stops it. */
export type HeadsetWatcherStarter = (state: HomeState) => () => void;

/** The home screen's state: the catalogue, the pager, the player and the privacy check. */
export class HomeState extends StateObject {
  /** Last audio route the headset watcher recorded; null when the host answered none. */
  lastHeadInfo: string | null = 'out';
  /** Pager order, shuffled once. */
  stations: StationEntry[] | undefined;
  /** File order, for the station list. */
  stationsInFileOrder: StationEntry[] | undefined;
  /** Station to open on when the catalogue first arrives. */
  radioId: string = DEFAULT_RADIO_ID;
  /** The station player, from `start()` until `dispose()`. */
  player: AudioPlayer | undefined;
  pager: PagerController | undefined;
  radioIds: string[] = [];

  /** The privacy check and its dialog. */
  readonly privacy: PrivacyConsent;

  /** The first stored-id read, which the first processing waits for. */
  private firstIdRead: Promise<void> = Promise.resolve();
  private catalogueRequested = false;
  /** Settles once the catalogue's answer has been acted on: processed, or found unusable. */
  private catalogueHandled: Promise<void> = Promise.resolve();
  /** The menu was used while the catalogue loaded; its list opens once the catalogue is in. */
  private listWaiting = false;
  private readonly cleanups: (() => void)[] = [];
  private hint = false;
  private shownPlayState: PlayStateText = playStateText('idle');
  /** False while a page of the stack (the station list) covers the screen. */
  private onTop = true;
  /** After 不同意: nothing of this run may sound again. */
  private silenced = false;
  /** The page whose station was handed to the player last. */
  private playedPage: number | undefined;
  private pictureState: PictureState = { page: undefined, motion: 'still' };
  private readonly pictureListeners = new Listeners('home: a picture listener', (line) =>
    this.services.log(line),
  );
  private networkDown = false;

  constructor(
    private readonly services: Services,
    private readonly startHeadsetWatcher?: HeadsetWatcherStarter,
    /** Whether the start-up gate keeps the root this screen is in; see RootKept. */
    private readonly rootKept: Promise<boolean> = Promise.resolve(true),
  ) {
    super();
    this.privacy = new PrivacyConsent(services, {
      changed: () => {
        this.updatePagerInput();
        this.notify();
      },
      isGone: () => this.disposed,
      kept: () => this.rootKept,
      silence: () => this.silence(),
      agreed: () => this.onAgreed(),
    });
  }

  /**
   * Runs once the view has mounted, so nothing reads or plays for a state React made and threw
   * away unmounted (StrictMode, a first run's discarded home root).
   */
  override start(): void {
    const player = this.services.audio.createPlayer();
    this.player = player;
    // The reads that lead to the first sound go first: the stored station and the catalogue
    // are what the stream waits for.
    this.firstIdRead = this.readStationLogged();
    this.requestCatalogue();
    this.cleanups.push(this.services.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.cleanups.push(player.onStatusChange((status) => this.onStatusChange(status)));
    this.cleanups.push(player.onSkipRequest((step) => this.onSkipRequest(step)));
    this.networkDown = !this.services.network.online;
    this.cleanups.push(
      this.services.network.subscribe((online) => {
        if (this.disposed || online !== this.networkDown) return;
        this.networkDown = !online;
        this.notify();
      }),
    );
    this.services.audio.setDiagnosticLog(true);
    this.privacy.reset();
    if (this.services.process.isIOS && this.startHeadsetWatcher) {
      this.cleanups.push(this.startHeadsetWatcher(this));
    }
  }

  /**
   * A first run replaces this screen with the welcome root: nothing it started may go on,
   * so two players never play at once.
   */
  override dispose(): void {
    super.dispose();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.privacy.dispose();
    this.player?.release();
    // A boot stream still on its way would otherwise sound with no screen to stop it.
    this.services.boot?.discard();
  }

  /** Every sound of the run ends: the station's, and a boot stream playing or still to come. */
  private silence(): void {
    this.silenced = true;
    this.player?.release();
    this.services.boot?.discard();
  }

  /** A play the browser refused waits for a gesture, and 同意 is one. */
  private onAgreed(): void {
    if (this.disposed || this.player?.status !== 'blocked') return;
    this.player
      .resume()
      .catch((error: unknown) => this.services.log(`home: resume failed: ${String(error)}`));
  }

  /** The station list covers the screen (false) or has gone (true). */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    this.updatePagerInput();
  }

  /** The pager takes input only while nothing covers it: neither a page nor the dialog. */
  private updatePagerInput(): void {
    this.pager?.setVisible(this.onTop && !this.privacy.dialogOpen);
  }

  /**
   * Runs after every render of the screen: reads the stored station again, checks consent,
   * and asks for the catalogue. Nothing here is waited for.
   */
  refreshAfterRender(): void {
    if (this.disposed) return;
    void this.readStationLogged();
    this.privacy
      .checkConsent()
      .catch((error: unknown) => this.services.log(`home: privacy check failed: ${String(error)}`));
    this.requestCatalogue();
  }

  private readStationLogged(): Promise<void> {
    return this.readStoredStation().catch((error: unknown) =>
      this.services.log(`home: stored station could not be read: ${String(error)}`),
    );
  }

  /** Fills `radioId` from the store, "1" when nothing is stored. */
  async readStoredStation(): Promise<void> {
    const store = await this.services.preferences.open();
    const stored = store.getString(PreferenceKeys.radioId);
    if (this.disposed) return;
    this.radioId = stored ?? DEFAULT_RADIO_ID;
  }

  async storeStation(radioId: string): Promise<void> {
    const store = await this.services.preferences.open();
    await store.setString(PreferenceKeys.radioId, radioId);
  }

  /**
   * The asset store caches the text for the run, so asking on every rebuild reads the file
   * once; the answer is acted on only the first time.
   */
  private requestCatalogue(): void {
    const request = this.services.assets.loadString(CATALOGUE_PATH);
    if (this.catalogueRequested) return;
    this.catalogueRequested = true;
    this.catalogueHandled = request.then(
      async (text) => {
        // The stored station must win over the default, whichever answer comes first.
        await this.firstIdRead;
        // A home screen a first run's welcome root is about to replace must not start a
        // stream while the gate decides; the consent check waits the same way.
        if (!(await this.rootKept)) return;
        this.processFirst(text);
      },
      (error: unknown) => {
        if (this.disposed) return;
        // The loading indicator stays for the run, and under it nothing may sound.
        this.services.log(`home: catalogue ${CATALOGUE_PATH} could not be read: ${String(error)}`);
        this.services.boot?.discard();
      },
    );
  }

  private processFirst(text: string): void {
    if (this.disposed || this.radioIds.length > 0 || this.stations) return;
    // On the web a boot script may have made this processing already and started its stream.
    const processed =
      this.services.boot?.takeCatalogue(text, this.radioId, this.services.log) ??
      processCatalogue(text, this.radioId, this.services.random, this.services.log);
    // Nothing usable: the loading indicator stays for the run, and under it nothing sounds.
    if (!processed) {
      this.services.boot?.discard();
      return;
    }
    this.stations = processed.stations;
    this.stationsInFileOrder = processed.stationsInFileOrder;
    this.radioIds = processed.radioIds;
    const initial = processed.initialIndex;
    // An empty catalogue gives an empty pager and plays nothing.
    if (initial !== undefined && this.playStation(this.stations[initial])) {
      this.playedPage = initial;
      this.updatePicture();
    } else {
      this.services.boot?.discard();
    }
    this.pager = new PagerController(initial ?? 0, this.services.clock);
    this.pager.onPageChange = (page) => this.onPageChange(page);
    this.updatePagerInput();
    this.notify();
  }

  private playStation(station: StationEntry | undefined): boolean {
    if (this.silenced || !station || typeof station.url !== 'string' || !this.player) return false;
    const title = typeof station.name === 'string' ? station.name : undefined;
    this.player
      .play(station.url, title)
      .catch((error: unknown) =>
        this.services.log(`home: ${station.url} could not be played: ${String(error)}`),
      );
    return true;
  }

  /** The pager landed on another page: play it, then remember it. */
  onPageChange(page: number): void {
    if (this.disposed) return;
    const station = this.stations?.[page];
    if (!this.playStation(station)) return;
    this.playedPage = page;
    this.updatePicture();
    if (typeof station!.radio_id !== 'string') return;
    this.storeStation(station!.radio_id).catch((error: unknown) =>
      this.services.log(`home: station ${station!.radio_id} could not be stored: ${String(error)}`),
    );
  }

  /** The station's play state, for screen readers; the screen itself shows none. */
  get playState(): PlayStateText {
    return playStateText(this.player?.status ?? 'idle');
  }

  /**
   * Whether the page asks for a tap: from a play the browser refused until sound starts. A
   * swipe meanwhile connects the next station, which the browser refuses again, so the hint
   * stays through that.
   */
  get showsTapHint(): boolean {
    return this.hint;
  }

  /** While the device reports no network. */
  get offline(): boolean {
    return this.networkDown;
  }

  /** The id of the station handed to the player last, if any. */
  get playedRadioId(): string | undefined {
    const id =
      this.playedPage === undefined ? undefined : this.stations?.[this.playedPage]?.radio_id;
    return typeof id === 'string' ? id : undefined;
  }

  /** The station picture's state; a new object whenever it changes. */
  get picture(): PictureState {
    return this.pictureState;
  }

  /**
   * Calls `listener` when the picture changes. Apart from the screen's own redraws, so a page
   * change redraws the pages and not the whole screen.
   */
  readonly subscribePicture = (listener: () => void): (() => void) =>
    this.pictureListeners.add(listener);

  private updatePicture(): void {
    const motion = pictureMotion(this.player?.status ?? 'idle');
    const page = this.playedPage;
    if (page === this.pictureState.page && motion === this.pictureState.motion) return;
    this.pictureState = { page, motion };
    this.pictureListeners.notify();
  }

  private onStatusChange(status: PlaybackStatus): void {
    if (this.disposed) return;
    this.updatePicture();
    const hint = status === 'blocked' || (this.hint && status === 'connecting');
    const text = playStateText(status);
    if (hint === this.hint && text === this.shownPlayState) return;
    this.hint = hint;
    this.shownPlayState = text;
    this.notify();
  }

  /** Next or previous from a media control: the same page change as a swipe. */
  private onSkipRequest(step: 1 | -1): void {
    // The dialog holds every input, a media control's included: no station changes under it.
    if (this.disposed || !this.pager || this.privacy.dialogOpen) return;
    this.pager.jumpToPage(this.pager.page + step);
  }

  /** A tap on a station's page brings back a stream that no longer plays. */
  onPageTap(): void {
    if (this.disposed || this.silenced || !this.player?.isPaused) return;
    this.player
      .resume()
      .catch((error: unknown) => this.services.log(`home: resume failed: ${String(error)}`));
  }

  /**
   * Back in the foreground with a stream the system paused, or one the player gave up on: go
   * on with it, the latter with a whole retry budget. A pause the listener made from a media
   * control stays.
   */
  onLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    if (state !== 'resumed') return;
    if (!this.player?.isPaused || this.player.pausedByListener) return;
    if (!this.stations || this.stations.length === 0) return;
    this.player
      .resume()
      .catch((error: unknown) => this.services.log(`home: resume failed: ${String(error)}`));
  }

  /**
   * Opens the station list with the catalogue in file order and jumps to the station it
   * hands back. Used while the catalogue loads, the menu waits for it: a list opened empty
   * would stay empty, as it is handed its stations once. A catalogue that cannot be read
   * opens the list empty; a dialog opened meanwhile, or a second use, opens nothing more.
   */
  async openStationList(
    open: (stations: readonly StationEntry[], currentId: string | undefined) => Promise<PageResult>,
  ) {
    if (!this.stationsInFileOrder) {
      if (this.listWaiting) return;
      this.listWaiting = true;
      // Both answers of the read are handled there, so this never rejects.
      await this.catalogueHandled;
      this.listWaiting = false;
      if (this.disposed || this.privacy.dialogOpen) return;
    }
    const result = await open(this.stationsInFileOrder ?? [], this.playedRadioId);
    if (this.disposed || typeof result !== 'string' || result === '') return;
    const index = indexOfId(this.radioIds, result);
    if (index !== undefined) this.pager?.jumpToPage(index);
  }
}
