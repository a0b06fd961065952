import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { StationEntry } from '../catalogue/catalogue';

const MUSIC = require('../../assets/images/music.gif');

interface StationPageProps {
  station: StationEntry | undefined;
  index: number;
  width: number;
  height: number;
}

/** A name grows upward from its place; past this many lines it ends in an ellipsis. */
export const NAME_LINES = 3;

/**
 * One station's page: the animated picture, and the name 220 above the bottom edge. The page
 * clips what it holds, so nothing it draws reaches a neighbour.
 */
export function StationPage({ station, index, width, height }: StationPageProps) {
  const name = typeof station?.name === 'string' ? station.name : '';
  return (
    <View style={[styles.page, { width, height }]} testID={`station-page-${index}`}>
      <Image source={MUSIC} contentFit="cover" style={StyleSheet.absoluteFill} autoplay />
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
    color: '#ffffff',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
});
