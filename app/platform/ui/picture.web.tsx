import { Image, StyleSheet } from 'react-native';

import type { PictureProps } from './picture_props';

/**
 * The browser draws and animates the picture itself, so the web takes react-native-web's own
 * Image, not expo-image's larger web part. `autoplay` has nothing to hold: see PictureProps.
 */
export function Picture({ source, style, autoplay: _autoplay, ...rest }: PictureProps) {
  return <Image source={source} resizeMode="cover" style={[styles.unsized, style]} {...rest} />;
}

const styles = StyleSheet.create({
  // react-native-web sizes an asset's picture as the file is unless told otherwise; as on
  // phones, the box comes from the style alone.
  unsized: { width: 'auto', height: 'auto' },
});
