import type { ComponentProps } from 'react';
import { SystemBar } from '../platform/ui/system_bar';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { isWeb } from '../platform/detection';
import { Colors } from '../theme';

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

// On the web the first frame is painted at once, on the page's own dark, and the clip plays over
// it in the same box (both are fitted whole and centred), so the screen never waits empty.
const poster = isWeb ? WELCOME_POSTER_PATH : undefined;

/**
 * The first-run welcome: the video alone, centred, then the home root for good. The screen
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
  const box = state.isReady ? fitBox(window, player.aspectRatio) : NOTHING;

  return (
    <View
      testID="welcome-screen"
      style={[styles.body, poster !== undefined && styles.dark]}
      role="main"
    >
      {/* The screen's title bar takes no room but is a dark one: its light content stays. */}
      <SystemBar content="light" />
      {poster !== undefined && (
        <Image
          testID="welcome-poster"
          source={{ uri: poster }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
        />
      )}
      <VideoView
        testID="welcome-video"
        // On the web expo-video's view takes its web player, which is what `viewPlayer` is there.
        player={player.viewPlayer as ComponentProps<typeof VideoView>['player']}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture={false}
        playsInline
        style={box}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // No background of its own: the app root's, which is the page's dark, shows around the video.
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: Colors.screen },
});
