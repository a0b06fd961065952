import type { ImageStyle, StyleProp } from 'react-native';

/** A picture of the app's own assets, never distorted. */
export interface PictureProps {
  /** The asset, as `require` gives it. */
  source: number;
  style: StyleProp<ImageStyle>;
  /**
   * False holds an animated picture on the frame it shows. A browser cannot hold a GIF, so
   * callers that must stand still show a still picture of their own instead.
   */
  autoplay?: boolean;
  /** Covers the box, cut at its edges (the default), or fits in it whole. */
  fit?: 'cover' | 'contain';
  /** Decorative pictures are hidden from screen readers. */
  'aria-hidden'?: boolean;
  testID?: string;
}
