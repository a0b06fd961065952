import { isWeb } from '../platform/detection';
import { SystemBar } from '../platform/ui/system_bar';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRoot } from '../navigation/app_root';
import type { StationEntry } from '../catalogue/catalogue';
import { requestPayload, settleRequest } from '../navigation/page_result';
import type { ScreenProps } from '../navigation/screen_props';
import { onBackAction } from '../platform/system/back_action';
import { useStateObject } from '../state_object';
import { StationListState } from './station_list_state';
import { Colors, Sizes } from '../theme';
import { Texts } from '../texts';

interface StationListProps {
  stationList: readonly StationEntry[] | undefined;
  /** Closes the page on the opener's stack with a result. */
  onClose(result: string): void;
}

// A phone's screen reader moves its own focus to a new page; a browser leaves it to the page.
const BROWSER = isWeb;

const PageContext = createContext<StationListProps>({ stationList: [], onClose: () => {} });

/** The station list, in an app root of its own. */
export function StationList(props: StationListProps) {
  return (
    <PageContext.Provider value={props}>
      <AppRoot routes={INNER_ROUTES} screens={innerScreens} />
    </PageContext.Provider>
  );
}

function StationListBody() {
  const { stationList, onClose } = useContext(PageContext);
  const state = useStateObject(() => new StationListState(stationList));
  const insets = useSafeAreaInsets();
  const list = useRef<SectionList<StationEntry, { region: string }>>(null);
  // Keyboard focus comes along into the list: Tab goes on to its first station, and the
  // arrow keys scroll it.
  useEffect(() => {
    if (BROWSER) (list.current?.getScrollableNode() as HTMLElement | undefined)?.focus();
  }, []);
  const sections = useMemo(
    () => state.regions.map((region) => ({ region, data: state.regionStations.get(region) ?? [] })),
    [state],
  );
  return (
    <View style={styles.page} role="main">
      <SystemBar content="dark" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          onPress={() => onClose('')}
          accessibilityRole="button"
          accessibilityLabel={Texts.back}
          style={styles.back}
        >
          <View style={styles.chevron} />
        </Pressable>
        <Text style={styles.title} />
      </View>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.listArea}>
        <SectionList
          ref={list}
          // Reachable by keyboard, to scroll past stations without tabbing through each.
          focusable
          sections={sections}
          keyExtractor={keyOf}
          testID="station-list"
          stickySectionHeadersEnabled={false}
          renderSectionHeader={({ section }) => (
            <View style={styles.header}>
              <View style={styles.headerUnderline}>
                <Text style={styles.headerText} accessibilityRole="header">
                  {Texts.regionHeading(section.region)}
                </Text>
              </View>
            </View>
          )}
          renderItem={({ item }) => (
            <View>
              <Pressable
                onPress={() => onClose(item.radio_id)}
                accessibilityRole="button"
                style={styles.row}
              >
                <Text style={styles.rowText} numberOfLines={1}>
                  {item.name}
                </Text>
              </Pressable>
              <View style={styles.divider} />
            </View>
          )}
          initialNumToRender={20}
          // A tall phone shows about 18 rows: the screenful and one more below, not five.
          windowSize={3}
        />
      </SafeAreaView>
    </View>
  );
}

const keyOf = (item: StationEntry, index: number) => `${index}:${item.radio_id}`;

const INNER_ROUTES = ['stations'] as const;
const innerScreens = { stations: StationListBody };

/**
 * The route on the home root's stack. The opener waits on `requestId`: a choice or the back
 * chevron settles it with a text; leaving by the platform's back action leaves it to the
 * unmount, which settles with no result.
 */
export function StationListScreen({ navigation, route }: ScreenProps) {
  const requestId = (route.params as { requestId?: string } | undefined)?.requestId ?? '';
  const stationList = useMemo(
    () => requestPayload<readonly StationEntry[]>(requestId),
    [requestId],
  );

  useEffect(() => {
    // The platform's back action (Android back, the browser's back button) closes the page
    // with no result: the unmount below settles the request.
    const unregister = onBackAction(() => {
      if (navigation.canGoBack()) navigation.goBack();
      return true;
    });
    return () => {
      unregister();
      settleRequest(requestId, undefined);
    };
  }, [navigation, requestId]);

  const onClose = (result: string) => {
    settleRequest(requestId, result);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return <StationList stationList={stationList} onClose={onClose} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  bar: {
    backgroundColor: Colors.page,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Sizes.bar,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.rule,
  },
  // A 48-unit target; the chevron inside keeps the place it had in its 24-unit box.
  back: {
    width: Sizes.target,
    height: Sizes.target,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A back chevron drawn in a 24-unit box: two strokes of a square's corner, turned 45°.
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 5,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: Colors.ink,
    transform: [{ rotate: '45deg' }],
  },
  title: { flex: 1 },
  listArea: { flex: 1 },
  header: { height: Sizes.stationListHeader, justifyContent: 'center', paddingHorizontal: 16 },
  headerUnderline: { alignSelf: 'flex-start', borderBottomWidth: 3, borderBottomColor: Colors.ink },
  headerText: { fontSize: 18, fontWeight: '700', color: Colors.ink },
  row: {
    height: Sizes.stationListRow,
    width: '100%',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  rowText: { fontSize: 16, fontWeight: '400', textAlign: 'left', color: Colors.ink },
  divider: { height: 1, marginHorizontal: 16, backgroundColor: Colors.divider },
});
