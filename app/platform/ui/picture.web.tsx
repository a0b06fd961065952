import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { assetAddress, type WebAssetModule } from '../assets/asset_address.web';
import type { PictureProps } from './picture_props';

/**
 * The browser draws and animates the picture itself: a plain `<img>` in a box that takes the
 * style, not expo-image's larger web part nor react-native-web's Image. That Image paints a
 * background and stretches a hidden `<img>` over the box, which checks of a page's pictures
 * (Lighthouse's aspect ratio and resolution) read as a distorted, too small picture; an
 * `object-fit` picture is drawn as it is meant to be, and the start's scripts are some 7 kB
 * lighter without that Image. `autoplay` has nothing to hold: see PictureProps.
 *
 * A picture whose file could not be fetched (the network gone as the page came up) is asked for
 * again when the browser reports the network back: an `<img>` never retries by itself.
 */
export function Picture({
  source,
  style,
  autoplay: _autoplay,
  fit = 'cover',
  'aria-hidden': ariaHidden,
  testID,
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
    <View style={[styles.box, style]} aria-hidden={ariaHidden} testID={testID}>
      <img
        // A new element for each attempt: the old one keeps its failure.
        key={`${source}:${attempt}`}
        src={assetAddress(source as WebAssetModule)}
        alt=""
        draggable={false}
        style={{ ...pictureStyle, objectFit: fit }}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const pictureStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  // A pointer drag over the pager must not pick up the picture.
  pointerEvents: 'none',
  userSelect: 'none',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
