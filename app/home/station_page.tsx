import { StyleSheet, Text, View } from 'react-native';

import type { StationEntry } from '../catalogue/catalogue';
import { Picture } from '../platform/ui/picture';
import { Colors } from '../theme';

const MUSIC = require('../../assets/images/music.gif');
// The GIF's first frame. A browser has no way to hold a GIF still, so a still picture stands
// in for it on every platform alike.
const MUSIC_STILL = require('../../assets/images/music_still.png');

interface StationPageProps {
  station: StationEntry | undefined;
  index: number;
  width: number;
  height: number;
  /** Shows the picture without motion, as the system's reduced-motion setting asks. */
  still: boolean;
}

/** A name grows upward from its place; past this many lines it ends in an ellipsis. */
export const NAME_LINES = 3;

/**
 * One station's page: the animated picture, and the name 220 above the bottom edge. The page
 * clips what it holds, so nothing it draws reaches a neighbour.
 */
export function StationPage({ station, index, width, height, still }: StationPageProps) {
  const name = typeof station?.name === 'string' ? station.name : '';
  return (
    <View style={[styles.page, { width, height }]} testID={`station-page-${index}`}>
      {/* Decorative: the station's name is all there is to say. */}
      <Picture
        source={still ? MUSIC_STILL : MUSIC}
        style={StyleSheet.absoluteFill}
        autoplay={!still}
        aria-hidden
        testID="station-picture"
      />
      <View style={[styles.nameBlock, { width }]}>
        <Text style={styles.name} numberOfLines={NAME_LINES} ellipsizeMode="tail">
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
  nameBlock: {
    position: 'absolute',
    left: 0,
    bottom: 220,
    paddingHorizontal: 16,
  },
  name: {
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    color: Colors.onDark,
    textShadowColor: Colors.shade,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
