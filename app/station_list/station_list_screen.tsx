import { isWeb } from '../platform/detection';
import { SystemBar } from '../platform/ui/system_bar';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from '../platform/ui/safe_area';

import { AppRoot } from '../navigation/app_root';
import type { StationEntry } from '../catalogue/catalogue';
import { requestPayload, settleRequest } from '../navigation/page_result';
import type { ScreenProps } from '../navigation/screen_props';
import { useStateObject } from '../state_object';
import { rowLayouts, StationListState } from './station_list_state';
import { Colors, Sizes } from '../theme';
import { Texts } from '../texts';

interface StationListProps {
  stationList: readonly StationEntry[] | undefined;
  /** The station the home screen plays, marked in its row. */
  currentId?: string;
  /** Closes the page on the opener's stack with a result. */
  onClose(result: string): void;
}

// A phone's screen reader moves its own focus to a new page; a browser leaves it to the page.
const BROWSER = isWeb;

const PageContext = createContext<StationListProps>({ stationList: [], onClose: () => {} });

/** What the home screen hands the page when it opens it. */
export interface StationListRequest {
  stations: readonly StationEntry[];
  currentId: string | undefined;
}

/** Readable width of the list on a window wider than a phone. */
export const COLUMN_WIDTH = 640;
/** From this window width on, the list is a column over the dark surround. */
const WIDE_FROM = 720;

// Only the web knows aria-current; a phone's screen reader hears the row as selected.
const currentRow = (current: boolean): object =>
  !current ? {} : BROWSER ? { 'aria-current': 'true' } : { accessibilityState: { selected: true } };

/** The station list, in an app root of its own. */
export function StationList(props: StationListProps) {
  return (
    <PageContext.Provider value={props}>
      <AppRoot routes={INNER_ROUTES} screens={innerScreens} />
    </PageContext.Provider>
  );
}

function StationListBody() {
  const { stationList, currentId, onClose } = useContext(PageContext);
  const { width } = useWindowDimensions();
  const column: ViewStyle | undefined = width >= WIDE_FROM ? styles.column : undefined;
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
  const layouts = useMemo(
    () =>
      rowLayouts(
        sections.map((section) => section.data.length),
        { header: Sizes.stationListHeader, row: ROW_HEIGHT },
      ),
    [sections],
  );
  // The list opens on the station that plays, in the upper middle of the window, wherever in
  // the catalogue it is. Once: the listener's own scrolling is not undone.
  const opened = useRef(false);
  const openAtCurrent = () => {
    if (opened.current) return;
    opened.current = true;
    const at = state.locate(currentId);
    // The section's header counts as its item 0 here.
    if (at)
      list.current?.scrollToLocation({
        ...at,
        itemIndex: at.itemIndex + 1,
        viewPosition: 0.4,
        animated: false,
      });
  };
  return (
    <View style={[styles.page, column && styles.surround]} role="main">
      <SystemBar content="dark" />
      <View style={[styles.bar, column, { paddingTop: insets.top }]}>
        <Pressable
          onPress={() => onClose('')}
          accessibilityRole="button"
          accessibilityLabel={Texts.back}
          style={styles.back}
        >
          <View style={styles.chevron} />
        </Pressable>
        <Text role="heading" aria-level={1} style={styles.title} numberOfLines={1}>
          {Texts.stationListHeading}
        </Text>
        {/* As wide as the chevron's target, so the title stands in the middle of the bar. */}
        <View style={styles.barEnd} />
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
          // The whole window scrolls (a wheel beside the column too); the rows keep to it.
          contentContainerStyle={column ? [styles.columnContent, column] : undefined}
          style={column ? GUTTERS : undefined}
          renderSectionHeader={({ section }) => (
            <View style={styles.header}>
              <View style={styles.headerUnderline}>
                <Text style={styles.headerText} role="heading" aria-level={2}>
                  {Texts.regionHeading(section.region)}
                </Text>
              </View>
            </View>
          )}
          renderItem={({ item }) => {
            const current = currentId !== undefined && item.radio_id === currentId;
            return (
              <View>
                <Pressable
                  onPress={() => onClose(item.radio_id)}
                  accessibilityRole="button"
                  // react-native-web also tells of a mouse over the row; phones only of a press.
                  style={(press) => [
                    styles.row,
                    ((press as { hovered?: boolean }).hovered || press.pressed) && styles.rowLit,
                    current && styles.currentRow,
                  ]}
                  {...currentRow(current)}
                >
                  <Text style={[styles.rowText, current && styles.currentText]} numberOfLines={1}>
                    {item.name}
                  </Text>
                  {current && <PlayingGlyph />}
                </Pressable>
                <View style={styles.divider} />
              </View>
            );
          }}
          getItemLayout={(_data, index) => layouts[index] ?? { length: 0, offset: 0, index }}
          onLayout={openAtCurrent}
          initialNumToRender={20}
          // A tall phone shows about 18 rows: the screenful and one more below, not five.
          windowSize={3}
        />
      </SafeAreaView>
    </View>
  );
}

/** Heights of the playing row's level bars, as the home screen's still sign stands. */
const GLYPH_BARS = [7, 13, 10];

/**
 * The playing row's glyph: three level bars, the home screen's sign of sound in small, so the
 * row says "plays" beside its bar and weight, not "chosen". Screen readers hear aria-current.
 */
function PlayingGlyph() {
  return (
    <View style={styles.glyph} aria-hidden testID="playing-glyph">
      {GLYPH_BARS.map((height, i) => (
        <View key={i} style={[styles.glyphBar, { height }]} />
      ))}
    </View>
  );
}

const keyOf = (item: StationEntry, index: number) => `${index}:${item.radio_id}`;

/** A row and the divider under it. */
const ROW_HEIGHT = Sizes.stationListRow + 1;

const INNER_ROUTES = ['stations'] as const;
const innerScreens = { stations: StationListBody };

/**
 * The route on the home root's stack. The opener waits on `requestId`: a choice or the back
 * chevron settles it with a text; the platform's back action (Android back, the browser's
 * back button, Escape), which the stack answers, closes the page, and the unmount settles it
 * with no result.
 */
export function StationListScreen({ navigation, route }: ScreenProps) {
  const requestId = (route.params as { requestId?: string } | undefined)?.requestId ?? '';
  const request = useMemo(() => requestPayload<StationListRequest>(requestId), [requestId]);

  useEffect(() => () => settleRequest(requestId, undefined), [requestId]);

  const onClose = (result: string) => {
    settleRequest(requestId, result);
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <StationList stationList={request?.stations} currentId={request?.currentId} onClose={onClose} />
  );
}

// Where scrollbars take room (Firefox on a desktop), the list's scrollbar would push the column
// off the title bar's middle by half its width; a gutter on both edges keeps them in line. React
// Native's style types know no scrollbarGutter; react-native-web writes it as it is.
const GUTTERS = { scrollbarGutter: 'stable both-edges' } as ViewStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  // Wide windows: the home screen's dark around a column of the page's white.
  surround: { backgroundColor: Colors.screen },
  column: { width: COLUMN_WIDTH, alignSelf: 'center' },
  columnContent: { flexGrow: 1, backgroundColor: Colors.page },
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
  title: { flex: 1, fontSize: 17, fontWeight: '600', textAlign: 'center', color: Colors.ink },
  barEnd: { width: Sizes.target },
  listArea: { flex: 1 },
  header: { height: Sizes.stationListHeader, justifyContent: 'center', paddingHorizontal: 16 },
  headerUnderline: { alignSelf: 'flex-start', borderBottomWidth: 3, borderBottomColor: Colors.ink },
  headerText: { fontSize: 18, fontWeight: '700', color: Colors.ink },
  row: {
    height: Sizes.stationListRow,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  rowLit: { backgroundColor: Colors.pressed },
  rowText: { flex: 1, fontSize: 16, fontWeight: '400', textAlign: 'left', color: Colors.ink },
  // The station that plays: a bar at the row's leading edge and its name in the accent colour.
  currentRow: {
    borderLeftWidth: 4,
    borderLeftColor: Colors.action,
    paddingLeft: 12,
    backgroundColor: Colors.currentRow,
  },
  currentText: { color: Colors.action, fontWeight: '700' },
  glyph: { flexDirection: 'row', alignItems: 'flex-end', gap: 2, height: 13 },
  glyphBar: { width: 3, borderRadius: 1.5, backgroundColor: Colors.action },
  divider: { height: 1, marginHorizontal: 16, backgroundColor: Colors.divider },
});
