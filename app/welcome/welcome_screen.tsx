import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { SystemBar } from '../platform/ui/system_bar';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { isWeb } from '../platform/detection';
import { Colors, coversWell } from '../theme';
import { Texts } from '../texts';

import { useServices } from '../services';
import { useStateObject } from '../state_object';
import { NESTED_HOME_ROUTE } from '../navigation/routes';
import { WELCOME_POSTER_PATH } from '../platform/web/welcome_poster';
import type { ScreenProps } from '../navigation/screen_props';
import { WelcomeState } from './welcome_state';

export interface Size {
  width: number;
  height: number;
}

/** The largest box of `aspectRatio` (width / height) inside `bounds`; all of it when unknown. */
export function fitBox(bounds: Size, aspectRatio: number): Size {
  if (!(aspectRatio > 0) || bounds.width <= 0 || bounds.height <= 0) return bounds;
  if (bounds.width / bounds.height > aspectRatio) {
    return { width: bounds.height * aspectRatio, height: bounds.height };
  }
  return { width: bounds.width, height: bounds.width / aspectRatio };
}

const NOTHING: Size = { width: 0, height: 0 };

/** The shipped clip's frame (720 by 1280), which the poster is: the shape until the clip's own is known. */
const CLIP_RATIO = 9 / 16;

/** A media element's readyState once it has the frame at its current position. */
const HAVE_CURRENT_DATA = 2;

/** What expo-video's web view hands its ref: its `<video>` among the rest. Phones: nothing of it. */
interface WebVideoView {
  nativeRef?: { current: HTMLVideoElement | null };
}

// On the web the first frame is painted at once, on the page's own dark, and the clip takes its
// place in the same box (both fitted or both covering, centred), so the screen never waits empty.
const poster = isWeb ? WELCOME_POSTER_PATH : undefined;

/**
 * The first-run welcome: the video alone, filling a phone's screen or centred whole on a wide
 * window, then the home root for good. The screen
 * draws no title bar, so its body starts at the top edge of the window.
 */
export function WelcomeScreen({ navigation }: ScreenProps) {
  const services = useServices();
  const state = useStateObject(
    () =>
      new WelcomeState(services.video, services.settings, services.log, services.clock, () =>
        // A stack of one page: nothing to go back to, and the welcome screen is discarded.
        navigation.reset({ index: 0, routes: [{ name: NESTED_HOME_ROUTE }] }),
      ),
  );
  const window = useWindowDimensions();
  const player = state.videoPlayer;
  const VideoView = services.video.VideoView;
  // The view is there from the start, only without size: on the web the player loads through it.
  useEffect(() => {
    if (player) state.viewHolds(player);
  }, [state, player]);
  // A phone's screen is the clip's shape, near enough: the clip fills it, cut a little at two
  // edges, rather than stand between two bands. A wide window gets it whole.
  const cover = coversWell(window, player?.aspectRatio || CLIP_RATIO);
  const box =
    state.isReady && player ? (cover ? window : fitBox(window, player.aspectRatio)) : NOTHING;
  // The poster stays until the clip has a frame to show in its box, and not a moment longer:
  // the clip is the welcome, the poster only what the screen shows until it can be seen.
  const [framed, setFramed] = useState(false);
  const onFirstFrame = useCallback(() => setFramed(true), []);
  const posterShown = poster !== undefined && !(framed && state.isReady);
  // expo-video's web view reports a first frame only when it saw the load begin, which it can
  // miss; the element itself says whether it has a frame to show.
  const view = useRef<WebVideoView>(null);
  const ready = state.isReady;
  useEffect(() => {
    // Phones have no poster to take away, and no element.
    const element = poster === undefined ? undefined : view.current?.nativeRef?.current;
    // expo-video's web view passes no label on to its element.
    element?.setAttribute('aria-label', Texts.welcomeVideo);
    if (!ready || framed || !element) return;
    if (element.readyState >= HAVE_CURRENT_DATA) {
      setFramed(true);
      return;
    }
    element.addEventListener('loadeddata', onFirstFrame);
    return () => element.removeEventListener('loadeddata', onFirstFrame);
  }, [ready, framed, onFirstFrame]);

  return (
    <View
      testID="welcome-screen"
      style={[styles.body, poster !== undefined && styles.dark]}
      role="main"
    >
      {/* The screen's title bar takes no room but is a dark one: its light content stays. */}
      <SystemBar content="light" />
      {posterShown && (
        <Image
          testID="welcome-poster"
          source={{ uri: poster }}
          resizeMode={cover ? 'cover' : 'contain'}
          style={StyleSheet.absoluteFill}
        />
      )}
      <VideoView
        ref={view as never}
        testID="welcome-video"
        // On the web expo-video's view takes its web player, which is what `viewPlayer` is there.
        player={(player?.viewPlayer ?? null) as ComponentProps<typeof VideoView>['player']}
        accessibilityLabel={Texts.welcomeVideo}
        nativeControls={false}
        contentFit={cover ? 'cover' : 'contain'}
        allowsPictureInPicture={false}
        playsInline
        onFirstFrameRender={onFirstFrame}
        // Drawn over the poster: the clip covers it from its first frame wherever they overlap.
        style={[box, styles.over]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // No background of its own: the app root's, which is the page's dark, shows around the video.
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: Colors.screen },
  over: { zIndex: 1 },
});
