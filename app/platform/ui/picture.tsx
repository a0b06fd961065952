import { Image } from 'expo-image';

import type { PictureProps } from './picture_props';

/** expo-image on phones: it animates a GIF on both and can hold one still. */
export function Picture({ source, style, autoplay = true, fit = 'cover', ...rest }: PictureProps) {
  return <Image source={source} contentFit={fit} style={style} autoplay={autoplay} {...rest} />;
}
