import { StyleSheet, Text, View } from 'react-native';

import type { StationEntry } from '../catalogue/catalogue';
import { Picture } from '../platform/ui/picture';
import { Colors } from '../theme';
import type { PictureMotion } from './now_playing';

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
  /** What the station's sound is doing, as far as the picture tells it. */
  motion: PictureMotion;
}

/** A name grows upward from its place; past this many lines it ends in an ellipsis. */
export const NAME_LINES = 3;

/**
 * One station's page: the animated picture, and the name 220 above the bottom edge. The page
 * clips what it holds, so nothing it draws reaches a neighbour.
 */
export function StationPage({ station, index, width, height, still, motion }: StationPageProps) {
  const name = typeof station?.name === 'string' ? station.name : '';
  // The picture dances only to sound: a silent page holds the first frame, same framing.
  const moving = motion === 'moving' && !still;
  return (
    <View style={[styles.page, { width, height }]} testID={`station-page-${index}`}>
      {/* Decorative: the station's name is all there is to say. */}
      <Picture
        source={moving ? MUSIC : MUSIC_STILL}
        style={StyleSheet.absoluteFill}
        autoplay={moving}
        aria-hidden
        testID="station-picture"
      />
      {/* Connecting: the still frame, dimmed. Quiet, no text; the screen reader has the state. */}
      {motion === 'connecting' && (
        <View style={styles.connecting} pointerEvents="none" testID="station-connecting" />
      )}
      {/* Not sounding: dimmed further; the screen's own line says what a tap does. */}
      {motion === 'silent' && (
        <View style={styles.silent} pointerEvents="none" testID="station-silent" />
      )}
      <View style={[styles.nameBlock, { width }]}>
        <Text style={styles.name} numberOfLines={NAME_LINES} ellipsizeMode="tail">
          {name}
        </Text>
      </View>
      {/* Reduced motion: the still frame alone would look like a station that does not sound. */}
      {still && motion === 'moving' && <SoundSign />}
    </View>
  );
}

/** Level bars, as they stand at one moment of the sound; they never move. */
const SIGN_BARS = [10, 18, 24, 14, 20];

/** A still sign that the station sounds, under its name. Decorative: the pager says 正在播放. */
function SoundSign() {
  return (
    <View style={styles.sign} pointerEvents="none" aria-hidden testID="sound-sign">
      {SIGN_BARS.map((height, i) => (
        <View key={i} style={[styles.signBar, { height }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden' },
  connecting: { ...StyleSheet.absoluteFill, backgroundColor: Colors.connectingDim },
  silent: { ...StyleSheet.absoluteFill, backgroundColor: Colors.silentDim },
  // Its bars stand on a line 20 below the name's last line.
  sign: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 220 - 20 - 24,
    height: 24,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
    gap: 4,
  },
  signBar: {
    width: 5,
    borderRadius: 2.5,
    backgroundColor: Colors.onDark,
  },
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
