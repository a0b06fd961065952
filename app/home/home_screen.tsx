import { isWeb } from '../platform/detection';
import { SystemBar } from '../platform/ui/system_bar';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactElement,
} from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useServices } from '../services';
import { useStateObject } from '../state_object';
import { HomeState } from './home_state';
import type { NowPlaying, PictureMotion } from './now_playing';
import { phoneHeadsetWatcher } from '../playback/phone_headset';
import { ListeningSigns } from './listening_signs';
import { LoadingIndicator } from './loading_indicator';
import { StationPage } from './station_page';
import { pushForResult } from '../navigation/page_result';
import { VerticalPager } from '../pager/vertical_pager';
import { usePagerPage } from '../pager/use_pager_page';
import type { PagerController } from '../pager/pager_controller';
import type { StationEntry } from '../catalogue/catalogue';
import { PrivacyDialog } from '../privacy/lazy_privacy_dialog';
import { STATION_LIST_ROUTE } from '../navigation/routes';
import { RootKept } from '../navigation/root_kept';
import type { ScreenProps } from '../navigation/screen_props';
import { Colors, nameScale } from '../theme';
import { Texts } from '../texts';
import { useDocumentTitle } from '../platform/web/document_title';
import { useSpaceKey } from '../platform/web/space_key';

// A phone's screen reader moves its own focus between pages; a browser leaves it to the page.
const BROWSER = isWeb;

/** Whether the system asks for reduced motion, followed while the screen is up. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => live && setReduced(on),
      () => {},
    );
    // One listener for all pages: react-native-web tells listeners apart by their source text.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) =>
      setReduced(on),
    );
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

export function HomeScreen({ navigation }: ScreenProps) {
  const services = useServices();
  const rootKept = useContext(RootKept);
  const state = useStateObject(
    () =>
      new HomeState(
        services,
        phoneHeadsetWatcher({ log: services.log, clock: services.clock }),
        rootKept,
      ),
  );
  const { width } = useWindowDimensions();
  const glyph = nameScale(width);
  const still = useReducedMotion();
  const menu = useRef<ComponentRef<typeof Pressable>>(null);
  const body = useRef<ComponentRef<typeof View>>(null);
  const listOpen = useRef(false);
  const dialogOpen = state.privacy.dialogOpen;

  // Runs after every build of the screen, the first one included.
  useEffect(() => {
    state.refreshAfterRender();
  });

  useEffect(() => {
    const show = navigation.addListener('focus', () => state.setOnTop(true));
    const hide = navigation.addListener('blur', () => state.setOnTop(false));
    return () => {
      show();
      hide();
    };
  }, [navigation, state]);

  // Only while nothing covers the home screen: neither the dialog nor the station list.
  useSpaceKey(
    useCallback(() => state.pager?.visible === true, [state]),
    useCallback(() => state.nowPlaying.togglePause(), [state]),
  );

  // Back from the station list, focus returns to the control that opened it.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!listOpen.current) return;
        listOpen.current = false;
        if (BROWSER) menu.current?.focus();
      }),
    [navigation],
  );

  // Behind the open dialog nothing takes a click, a touch or the focus, not even by Tab
  // before the dialog's own focus trap is up. Keys sent to the page itself are the pager's,
  // which the state holds back meanwhile.
  useEffect(() => {
    if (!BROWSER) return;
    const element = body.current as unknown as HTMLElement | null;
    if (element) element.inert = dialogOpen;
  }, [dialogOpen]);

  const renderPage = useCallback(
    (index: number, extent: number, motion: PictureMotion) => (
      // Not a control of its own for screen readers: the pager is the one they work.
      <Pressable
        onPress={() => state.nowPlaying.onPageTap()}
        accessible={false}
        focusable={false}
        // react-native-web still makes a Pressable a tab stop without this.
        tabIndex={-1}
      >
        <StationPage
          station={state.stations?.[index]}
          index={index}
          width={width}
          height={extent}
          still={still}
          motion={motion}
        />
      </Pressable>
    ),
    [state, width, still],
  );

  const openList = () => {
    listOpen.current = true;
    void state.openStationList((stations, currentId) =>
      pushForResult(navigation, STATION_LIST_ROUTE, { stations, currentId }),
    );
  };

  return (
    <View style={styles.screen} testID="home-screen" role="main">
      <SystemBar content="light" />
      <View ref={body} style={styles.body}>
        {state.pager && state.stations ? (
          <StationPager
            pager={state.pager}
            stations={state.stations}
            renderPage={renderPage}
            playState={state.nowPlaying.playState}
            picture={state.nowPlaying}
          />
        ) : (
          <LoadingIndicator />
        )}
        <ListeningSigns now={state.nowPlaying} />
        <Pressable
          ref={menu}
          onPress={openList}
          accessibilityRole="button"
          accessibilityLabel={Texts.stationListButton}
          style={[styles.menu, menuPlace(width, glyph)]}
        >
          <MenuGlyph scale={glyph} />
        </Pressable>
      </View>
      <PrivacyDialog
        visible={dialogOpen}
        policy={state.privacy.policy}
        onAgree={() => state.privacy.agree()}
        onDisagree={() => state.privacy.disagree()}
        onDismiss={() => state.privacy.dismiss()}
        onRetry={() => state.privacy.retryPolicy()}
        // The keys go back to where they work: the pager.
        onClosed={BROWSER ? () => state.pager?.focus() : undefined}
      />
    </View>
  );
}

/**
 * The pager, named for screen readers by the station it shows. It renders again on every
 * page change; the screen around it does not, so a page change is no rebuild of the screen.
 */
function StationPager({
  pager,
  stations,
  renderPage,
  playState,
  picture,
}: {
  pager: PagerController;
  stations: readonly StationEntry[];
  renderPage(index: number, extent: number, motion: PictureMotion): ReactElement;
  playState: string;
  picture: Pick<NowPlaying, 'picture' | 'subscribePicture'>;
}) {
  const page = usePagerPage(pager) ?? pager.page;
  const name = stations[page]?.name;
  const shown = useSyncExternalStore(picture.subscribePicture, () => picture.picture);
  const renderWithPicture = useCallback(
    (index: number, extent: number) =>
      renderPage(index, extent, index === shown.page ? shown.motion : 'still'),
    [renderPage, shown],
  );
  useDocumentTitle(typeof name === 'string' && name !== '' ? Texts.documentTitle(name) : undefined);
  return (
    <VerticalPager
      controller={pager}
      items={stations}
      renderPage={renderWithPicture}
      accessibilityLabel={typeof name === 'string' ? name : undefined}
      accessibilityValueText={playState}
    />
  );
}

/** Room around the drawn icon, so the control is a 48-unit target. */
const MENU_MARGIN = 13.5;
/** The icon's side on a phone, and its place: 40 below the top, 30 in from the right edge. */
const MENU_ICON = 21;

/**
 * The icon grows with the station name, and so do its distances from the edges: a 21-unit
 * icon 30 from the corner of a 1920 window is lost there, and a large one pressed into the
 * corner would look pinned. The control around it stays the icon and its margin each way.
 */
function menuPlace(width: number, scale: number) {
  const side = MENU_ICON * scale;
  return {
    top: 40 * scale - MENU_MARGIN,
    left: width - 30 * scale - side - MENU_MARGIN,
    width: side + 2 * MENU_MARGIN,
    height: side + 2 * MENU_MARGIN,
  };
}

/**
 * The list icon: three rows of a dot and a bar, in a 21-unit box. Drawn rather than a bitmap,
 * so it stays sharp at any size it grows to.
 */
function MenuGlyph({ scale }: { scale: number }) {
  const side = MENU_ICON * scale;
  const stroke = 2.5 * scale;
  return (
    <View style={{ width: side, height: side }} aria-hidden testID="menu-icon">
      {[3.75, 8.75, 13.75].map((top) => (
        <View key={top} style={[styles.menuRow, { top: top * scale, height: stroke }]}>
          <View
            style={[styles.menuInk, { left: 1.5 * scale, width: stroke, borderRadius: stroke / 2 }]}
          />
          <View
            style={[
              styles.menuInk,
              { left: 6 * scale, width: 13.5 * scale, borderRadius: stroke / 2 },
            ]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen },
  body: { flex: 1 },
  menu: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  menuRow: { position: 'absolute', left: 0, right: 0 },
  menuInk: { position: 'absolute', top: 0, bottom: 0, backgroundColor: Colors.onDark },
});
