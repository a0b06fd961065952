import { PreferenceKeys } from '../platform/storage/preferences';
import { PrivacyConsent } from '../privacy/privacy_consent';
import type { Services } from '../services';
import { StateObject } from '../state_object';
import {
  CATALOGUE_PATH,
  DEFAULT_RADIO_ID,
  indexOfId,
  processCatalogue,
  type ProcessedCatalogue,
  type StationEntry,
} from '../catalogue/catalogue';
import type { PageResult } from '../navigation/page_result';
import { PagerController } from '../pager/pager_controller';
import { NowPlaying, type HeadsetWatcherStarter } from './now_playing';

/**
 * The home screen's state: the catalogue, the pager, the stored choice and the privacy check.
 * The sound and what the page says about it are `nowPlaying`'s.
 */
export class HomeState extends StateObject {
  /** Pager order, shuffled once. */
  stations: StationEntry[] | undefined;
  /** Station to open on when the catalogue first arrives. */
  radioId: string = DEFAULT_RADIO_ID;
  pager: PagerController | undefined;

  /** The first processing; its file order and id list are made on their first read. */
  private catalogue: ProcessedCatalogue | undefined;

  /** The privacy check and its dialog. */
  readonly privacy: PrivacyConsent;
  /** The sound: the player, the station it plays, and what the page says about them. */
  readonly nowPlaying: NowPlaying;

  /** File order, for the station list; undefined until the catalogue is processed. */
  get stationsInFileOrder(): StationEntry[] | undefined {
    return this.catalogue?.stationsInFileOrder;
  }

  /** `radio_id` of each of `stations`; empty until the catalogue is processed. */
  get radioIds(): string[] {
    return this.catalogue?.radioIds ?? [];
  }

  /** The first stored-id read, which the first processing waits for. */
  private firstIdRead: Promise<void> = Promise.resolve();
  private catalogueRequested = false;
  /** Settles once the catalogue's answer has been acted on: processed, or found unusable. */
  private catalogueHandled: Promise<void> = Promise.resolve();
  /** The menu was used while the catalogue loaded; its list opens once the catalogue is in. */
  private listWaiting = false;
  /** False while a page of the stack (the station list) covers the screen. */
  private onTop = true;

  constructor(
    private readonly services: Services,
    startHeadsetWatcher?: HeadsetWatcherStarter,
    /** Whether the start-up gate keeps the root this screen is in; see RootKept. */
    private readonly rootKept: Promise<boolean> = Promise.resolve(true),
  ) {
    super();
    this.nowPlaying = new NowPlaying(
      services,
      {
        changed: () => this.notify(),
        turnPage: (step) => {
          // The dialog holds every input, a media control's included: no station changes under it.
          if (this.disposed || !this.pager || this.privacy.dialogOpen) return;
          this.pager.jumpToPage(this.pager.page + step);
        },
      },
      startHeadsetWatcher,
    );
    this.privacy = new PrivacyConsent(services, {
      changed: () => {
        this.updatePagerInput();
        this.notify();
      },
      isGone: () => this.disposed,
      kept: () => this.rootKept,
      silence: () => this.nowPlaying.silence(),
      agreed: () => this.nowPlaying.agreed(),
    });
  }

  /**
   * Runs once the view has mounted, so nothing reads or plays for a state React made and threw
   * away unmounted (StrictMode, a first run's discarded home root).
   */
  override start(): void {
    this.nowPlaying.start();
    // The reads that lead to the first sound go first: the stored station and the catalogue
    // are what the stream waits for.
    this.firstIdRead = this.readStationLogged();
    this.requestCatalogue();
    this.privacy.reset();
  }

  /**
   * A first run replaces this screen with the welcome root: nothing it started may go on,
   * so two players never play at once.
   */
  override dispose(): void {
    super.dispose();
    this.privacy.dispose();
    this.nowPlaying.dispose();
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
        this.nowPlaying.nothingToPlay();
      },
    );
  }

  private processFirst(text: string): void {
    if (this.disposed || this.catalogue) return;
    // On the web a boot script may have made this processing already and started its stream.
    const processed =
      this.services.boot?.takeCatalogue(text, this.radioId, this.services.log) ??
      processCatalogue(text, this.radioId, this.services.random, this.services.log);
    // Nothing usable: the loading indicator stays for the run, and under it nothing sounds.
    if (!processed) {
      this.nowPlaying.nothingToPlay();
      return;
    }
    this.catalogue = processed;
    this.stations = processed.stations;
    const initial = processed.initialIndex;
    // An empty catalogue gives an empty pager and plays nothing.
    if (initial === undefined || !this.nowPlaying.play(this.stations[initial]!, initial)) {
      this.nowPlaying.nothingToPlay();
    }
    this.pager = new PagerController(initial ?? 0, this.services.clock);
    this.pager.onPageChange = (page) => this.onPageChange(page);
    this.updatePagerInput();
    this.notify();
  }

  /** The pager landed on another page: play it, then remember it. */
  onPageChange(page: number): void {
    if (this.disposed) return;
    const station = this.stations?.[page];
    if (!station || !this.nowPlaying.play(station, page)) return;
    this.storeStation(station.radio_id).catch((error: unknown) =>
      this.services.log(`home: station ${station.radio_id} could not be stored: ${String(error)}`),
    );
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
    if (!this.catalogue) {
      if (this.listWaiting) return;
      this.listWaiting = true;
      // Both answers of the read are handled there, so this never rejects.
      await this.catalogueHandled;
      this.listWaiting = false;
      if (this.disposed || this.privacy.dialogOpen) return;
    }
    const result = await open(this.stationsInFileOrder ?? [], this.nowPlaying.station?.radio_id);
    if (this.disposed || typeof result !== 'string' || result === '') return;
    const index = indexOfId(this.radioIds, result);
    if (index !== undefined) this.pager?.jumpToPage(index);
  }
}
