import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { PictureProps } from './picture_props';

/**
 * The browser draws and animates the picture itself, so the web takes react-native-web's own
 * Image, not expo-image's larger web part. `autoplay` has nothing to hold: see PictureProps.
 *
 * A picture whose file could not be fetched (the network gone as the page came up) is asked for
 * again when the browser reports the network back: an `<img>` never retries by itself.
 */
export function Picture({
  source,
  style,
  autoplay: _autoplay,
  fit = 'cover',
  ...rest
}: PictureProps) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!failed) return;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed]);
  return (
    <Image
      // A new element for each attempt: the old one keeps its failure.
      key={`${source}:${attempt}`}
      source={source}
      resizeMode={fit}
      style={[styles.unsized, style]}
      onError={() => setFailed(true)}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  // react-native-web sizes an asset's picture as the file is unless told otherwise; as on
  // phones, the box comes from the style alone.
  unsized: { width: 'auto', height: 'auto' },
});
