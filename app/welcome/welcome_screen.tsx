import type { ComponentProps } from 'react';
import { SystemBar } from '../platform/ui/system_bar';
import { VideoView } from 'expo-video';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useServices } from '../services';
import { useStateObject } from '../state_object';
import { NESTED_HOME_ROUTE } from '../navigation/routes';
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
  // The view is there from the start, only without size: on the web the player loads through it.
  const box = state.isReady ? fitBox(window, player.aspectRatio) : NOTHING;

  return (
    <View testID="welcome-screen" style={styles.body} role="main">
      {/* The screen's title bar takes no room but is a dark one: its light content stays. */}
      <SystemBar content="light" />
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
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
