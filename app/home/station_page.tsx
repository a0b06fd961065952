import { StyleSheet, Text, View } from 'react-native';

import type { StationEntry } from '../catalogue/catalogue';
import { KeptWords } from '../platform/ui/kept_together';
import { Picture } from '../platform/ui/picture';
import { Texts } from '../texts';
import { Colors, coversWell, nameScale, stationNameSize } from '../theme';
import type { PictureMotion } from './now_playing';

const MUSIC = require('../../assets/images/music.gif');
// The GIF's first frame. A browser has no way to hold a GIF still, so a still picture stands
// in for it on every platform alike.
const MUSIC_STILL = require('../../assets/images/music_still.png');
/** Both files are 300 by 533. */
const PICTURE_RATIO = 300 / 533;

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

/** Where the name's last line ends, above the bottom edge. */
const NAME_BOTTOM = 220;

/**
 * One station's page: the animated picture, the name 220 above the bottom edge and under it, in
 * a quieter line, the region. The page clips what it holds, so nothing it draws reaches a
 * neighbour.
 */
export function StationPage({ station, index, width, height, still, motion }: StationPageProps) {
  const name = typeof station?.name === 'string' ? station.name : '';
  const region = typeof station?.region === 'string' ? station.region : '';
  // The picture dances only to sound: a silent page holds the first frame, same framing.
  const moving = motion === 'moving' && !still;
  const nameSize = stationNameSize(width);
  const scale = nameScale(width);
  // The second line hangs below the name, so the name keeps its place above the bottom.
  const lineSize = Math.round(nameSize * 0.58);
  const lineHeight = Math.round(lineSize * 1.4);
  const lineGap = Math.round(4 * scale);
  return (
    <View style={[styles.page, { width, height }]} testID={`station-page-${index}`}>
      {/* Decorative: the station's name is all there is to say. */}
      <Picture
        source={moving ? MUSIC : MUSIC_STILL}
        style={StyleSheet.absoluteFill}
        fit={coversWell({ width, height }, PICTURE_RATIO) ? 'cover' : 'contain'}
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
      <View
        style={[
          styles.nameBlock,
          { width, bottom: NAME_BOTTOM - lineGap - lineHeight, gap: lineGap },
        ]}
      >
        <Text
          style={[
            styles.name,
            { fontSize: nameSize },
            scale > 1 && { textShadowRadius: 4 * scale },
          ]}
          numberOfLines={NAME_LINES}
          ellipsizeMode="tail"
          testID="station-name"
        >
          <KeptWords text={name} />
        </Text>
        <Text
          style={[styles.line, { fontSize: lineSize, lineHeight }]}
          numberOfLines={1}
          testID="station-line"
        >
          {Texts.stationLine(region)}
        </Text>
      </View>
      {/* Reduced motion: the still frame alone would look like a station that does not sound. */}
      {still && motion === 'moving' && (
        <SoundSign scale={scale} bottom={NAME_BOTTOM - lineGap - lineHeight} />
      )}
    </View>
  );
}

/** Level bars, as they stand at one moment of the sound; they never move. */
const SIGN_BARS = [10, 18, 24, 14, 20];
const SIGN_HEIGHT = 24;

/**
 * A still sign that the station sounds, 16 under the region's line, growing with the name.
 * Decorative: the pager says 正在播放.
 */
function SoundSign({ scale, bottom }: { scale: number; bottom: number }) {
  const height = SIGN_HEIGHT * scale;
  return (
    <View
      style={[styles.sign, { bottom: bottom - 16 * scale - height, height, gap: 4 * scale }]}
      pointerEvents="none"
      aria-hidden
      testID="sound-sign"
    >
      {SIGN_BARS.map((bar, i) => (
        <View
          key={i}
          style={[
            styles.signBar,
            { height: bar * scale, width: 5 * scale, borderRadius: 2.5 * scale },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: Colors.screen },
  connecting: { ...StyleSheet.absoluteFill, backgroundColor: Colors.connectingDim },
  silent: { ...StyleSheet.absoluteFill, backgroundColor: Colors.silentDim },
  sign: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  signBar: { backgroundColor: Colors.onDark },
  nameBlock: {
    position: 'absolute',
    left: 0,
    paddingHorizontal: 16,
  },
  name: {
    fontWeight: '700',
    textAlign: 'center',
    color: Colors.onDark,
    textShadowColor: Colors.shade,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  line: {
    fontWeight: '400',
    textAlign: 'center',
    color: Colors.onDarkQuiet,
    opacity: 0.85,
    textShadowColor: Colors.shade,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
