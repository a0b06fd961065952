import type { ImageStyle, StyleProp } from 'react-native';

/** A picture of the app's own assets, covering its box: cropped, never distorted. */
export interface PictureProps {
  /** The asset, as `require` gives it. */
  source: number;
  style: StyleProp<ImageStyle>;
  /**
   * False holds an animated picture on the frame it shows. A browser cannot hold a GIF, so
   * callers that must stand still show a still picture of their own instead.
   */
  autoplay?: boolean;
  /** Decorative pictures are hidden from screen readers. */
  'aria-hidden'?: boolean;
  testID?: string;
}
