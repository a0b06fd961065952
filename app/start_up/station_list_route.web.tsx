import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/screen_props';
import { afterFirstFrame } from '../platform/web/after_first_frame';
import { Colors } from '../theme';

// The list and the sectioned list view under it come in a chunk of their own, fetched once the
// home screen is up: the start evaluates none of it, and a listener reaching for the menu finds
// it there already.
let loading: Promise<typeof import('../station_list/station_list_screen')> | undefined;
const load = () => (loading ??= import('../station_list/station_list_screen'));

const StationListScreen = lazy(async () => ({ default: (await load()).StationListScreen }));

export function StationListRoute(props: ScreenProps) {
  return (
    // A tap before the chunk is in shows the list's own blank page for that moment.
    <Suspense fallback={<View style={styles.page} />}>
      <StationListScreen {...props} />
    </Suspense>
  );
}

/** Starts fetching the list's chunk once the first frame is out. */
export function loadStationListSoon(): void {
  afterFirstFrame(() => void load());
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.page } });
