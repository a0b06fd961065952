import { isWeb } from '../platform/detection';
import { SystemBar } from '../platform/ui/system_bar';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import {
  AccessibilityInfo,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useServices } from '../services';
import { useStateObject } from '../state_object';
import { HomeState } from './home_state';
import { startHeadsetWatcher } from '../playback/headset_watcher';
import { LoadingIndicator } from './loading_indicator';
import { StationPage } from './station_page';
import { pushForResult } from '../navigation/page_result';
import { VerticalPager } from '../pager/vertical_pager';
import { usePagerPage } from '../pager/use_pager_page';
import type { PagerController } from '../pager/pager_controller';
import type { StationEntry } from '../catalogue/catalogue';
import { PrivacyDialog } from '../privacy/privacy_dialog';
import { Picture } from '../platform/ui/picture';
import { STATION_LIST_ROUTE } from '../navigation/routes';
import type { ScreenProps } from '../navigation/screen_props';
import { Colors } from '../theme';
import { Texts } from '../texts';

const MENU_ICON = require('../../assets/images/menu_icon.png');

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
  const state = useStateObject(
    () =>
      new HomeState(services, (home) =>
        startHeadsetWatcher(
          {
            get lastHeadInfo() {
              return home.lastHeadInfo;
            },
            set lastHeadInfo(route) {
              home.lastHeadInfo = route;
            },
            resume: () => home.player?.resume() ?? Promise.resolve(),
          },
          { log: services.log, clock: services.clock },
        ),
      ),
  );
  const { width } = useWindowDimensions();
  const still = useReducedMotion();
  const menu = useRef<ComponentRef<typeof Pressable>>(null);
  const listOpen = useRef(false);

  // Runs after every build of the screen, the first one included.
  useEffect(() => {
    state.refreshAfterRender();
  });

  useEffect(() => {
    const show = navigation.addListener('focus', () => state.pager?.setVisible(true));
    const hide = navigation.addListener('blur', () => state.pager?.setVisible(false));
    return () => {
      show();
      hide();
    };
  }, [navigation, state]);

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

  const renderPage = useCallback(
    (index: number, extent: number) => (
      // Not a control of its own for screen readers: the pager is the one they work.
      <Pressable
        onPress={() => state.onPageTap()}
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
        />
      </Pressable>
    ),
    [state, width, still],
  );

  const openList = () => {
    listOpen.current = true;
    void state.openStationList((stations) =>
      pushForResult(navigation, STATION_LIST_ROUTE, stations),
    );
  };

  return (
    <View style={styles.screen} testID="home-screen" role="main">
      <SystemBar content="light" />
      <View style={styles.body}>
        {state.pager && state.stations ? (
          <StationPager
            pager={state.pager}
            stations={state.stations}
            renderPage={renderPage}
            playState={state.playState}
          />
        ) : (
          <LoadingIndicator />
        )}
        {state.showsTapHint && (
          // Taps go through to the page: the whole screen is the button.
          <View pointerEvents="none" style={styles.hintLayer} testID="tap-hint">
            <Text style={styles.hint}>{Texts.tapToListen}</Text>
          </View>
        )}
        <Pressable
          ref={menu}
          onPress={openList}
          accessibilityRole="button"
          accessibilityLabel={Texts.stationListButton}
          style={[styles.menu, { left: width - 51 - MENU_MARGIN }]}
        >
          <Picture source={MENU_ICON} style={styles.menuIcon} aria-hidden testID="menu-icon" />
        </Pressable>
      </View>
      <PrivacyDialog
        visible={state.privacy.dialogOpen}
        policyText={state.privacy.policyText}
        onAgree={() => state.privacy.agree()}
        onDisagree={() => state.privacy.disagree()}
        onDismiss={() => state.privacy.dismiss()}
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
}: {
  pager: PagerController;
  stations: readonly StationEntry[];
  renderPage(index: number, extent: number): ReactElement;
  playState: string;
}) {
  const page = usePagerPage(pager) ?? pager.page;
  const name = stations[page]?.name;
  return (
    <VerticalPager
      controller={pager}
      items={stations}
      renderPage={renderPage}
      accessibilityLabel={typeof name === 'string' ? name : undefined}
      accessibilityValueText={playState}
    />
  );
}

/** Room around the drawn icon, so the control is a 48-unit target. */
const MENU_MARGIN = 13.5;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screen },
  body: { flex: 1 },
  // The icon is drawn 21 square at 40 from the top; the control around it is a 48 square target.
  menu: {
    position: 'absolute',
    top: 40 - MENU_MARGIN,
    width: 21 + 2 * MENU_MARGIN,
    height: 21 + 2 * MENU_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuIcon: { width: 21, height: 21 },
  hintLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: {
    fontSize: 16,
    color: Colors.onDark,
    backgroundColor: Colors.hintBackground,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
