import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/screen_props';
import { loadChunk } from '../platform/web/load_chunk';
import { Colors } from '../theme';

// The list and the sectioned list view under it come in a chunk of their own, evaluated when the
// list first opens: fetched and evaluated beside the start, the chunk made a long task just when
// a listener may first touch the screen. Its bytes are at hand by then all the same: the service
// worker keeps them from the first visit on.
const StationListScreen = lazy(async () => ({
  default: (
    await loadChunk('the station list', () => import('../station_list/station_list_screen'))
  ).StationListScreen,
}));

export function StationListRoute(props: ScreenProps) {
  return (
    // While the chunk is being evaluated, the list's own blank page.
    <Suspense fallback={<View style={styles.page} />}>
      <StationListScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: Colors.page } });
