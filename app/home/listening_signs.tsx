import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from '../platform/ui/safe_area';

import { usePrimaryPointerIsMouse } from '../platform/ui/pointer';
import { Colors, overlayScale } from '../theme';
import { Texts } from '../texts';
import type { NowPlaying } from './now_playing';

/** Room above and below the offline line's text, on a phone. */
const OFFLINE_PADDING = 9;

/**
 * What the page shows about the sound, over the pager: in the middle the tap hint of a refused
 * play, the retry line of a station given up on, the listener's pause (where a keyboard and a
 * mouse work the page: a phone's screen stays as it was) or a connection that takes its time,
 * in that order, or the line of a sound another window took; the offline line at the foot. Both
 * regions are always there, so a screen reader hears a line when it comes; taps go through to
 * the page, since the whole screen is the button. Drawn again with the screen, which every
 * change of what `now` says redraws.
 */
export function ListeningSigns({
  now,
}: {
  now: Pick<
    NowPlaying,
    | 'showsTapHint'
    | 'givenUp'
    | 'offline'
    | 'offlineResumes'
    | 'pausedByListener'
    | 'connectingSaid'
    | 'playsElsewhere'
  >;
}) {
  const { width } = useWindowDimensions();
  const mouse = usePrimaryPointerIsMouse();
  const insets = useSafeAreaInsets();
  const scale = overlayScale(width);
  const glyphSize = {
    borderTopWidth: 6 * scale,
    borderBottomWidth: 6 * scale,
    borderLeftWidth: 10 * scale,
    marginRight: 10 * scale,
  };
  const offlineText = { fontSize: 15 * scale, lineHeight: 22 * scale };
  const offlinePadding = Math.round(OFFLINE_PADDING * scale);
  return (
    <>
      <View
        pointerEvents="none"
        style={styles.hintLayer}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="hint-region"
      >
        {now.showsTapHint ? (
          <Pill
            scale={scale}
            testID="tap-hint"
            glyph={<View style={[styles.playGlyph, glyphSize]} />}
          >
            {mouse ? Texts.clickToListen : Texts.tapToListen}
          </Pill>
        ) : now.givenUp ? (
          <Pill scale={scale} testID="retry-line" glyph={<RetryGlyph scale={scale} />}>
            {mouse ? Texts.clickToRetry : Texts.tapToRetry}
          </Pill>
        ) : mouse && now.pausedByListener ? (
          <Pill scale={scale} testID="paused-line" glyph={<PauseGlyph scale={scale} />}>
            {Texts.pausedForKey}
          </Pill>
        ) : (
          // No glyph: nothing here is to be pressed.
          now.connectingSaid && (
            <Pill scale={scale} testID="connecting-line" quiet>
              {Texts.connecting}
            </Pill>
          )
        )}
        {/* Never with the two above: a pause for another window is neither refused nor failed. */}
        {now.playsElsewhere && (
          <Pill scale={scale} testID="elsewhere-line">
            {mouse ? Texts.clickToListenHere : Texts.tapToListenHere}
          </Pill>
        )}
      </View>
      <View
        pointerEvents="none"
        style={styles.offlineLayer}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="offline-region"
      >
        {now.offline && (
          // Its dark runs on under a phone's home indicator; its text stays above it.
          <View
            style={[
              styles.offlineBar,
              { paddingTop: offlinePadding, paddingBottom: offlinePadding + insets.bottom },
            ]}
            testID="offline-line"
          >
            <Text style={[styles.offlineText, offlineText]}>
              <Text style={styles.offlineHead}>{Texts.offline}</Text>
              {now.offlineResumes ? ` · ${Texts.offlineResumes}` : ''}
            </Text>
          </View>
        )}
      </View>
    </>
  );
}

/**
 * One pill for every line in the middle, sized with the window (overlayScale): a glyph where
 * the line asks for a press, and quieter where it asks nothing.
 */
function Pill({
  scale,
  testID,
  glyph,
  quiet = false,
  children,
}: {
  scale: number;
  testID: string;
  glyph?: ReactNode;
  quiet?: boolean;
  children: string;
}) {
  const size = {
    paddingHorizontal: 18 * scale,
    paddingVertical: 10 * scale,
    borderRadius: 22 * scale,
  };
  const text = { fontSize: 16 * scale, lineHeight: 22 * scale };
  return (
    <View style={[styles.hint, quiet && styles.quiet, size]} testID={testID}>
      {glyph}
      <Text style={[styles.hintText, quiet && styles.quietText, text]}>{children}</Text>
    </View>
  );
}

/**
 * A circling arrow before the retry line, drawn as the play triangle is: it marks the line as
 * something to press, as the triangle marks the tap hint.
 */
function RetryGlyph({ scale }: { scale: number }) {
  const size = 16 * scale;
  const stroke = Math.max(2, 2 * scale);
  const head = 4 * scale;
  return (
    <View style={{ width: size, height: size, marginRight: 10 * scale }} aria-hidden>
      <View
        style={[
          styles.retryRing,
          { borderRadius: size / 2, borderWidth: stroke, transform: [{ rotate: '45deg' }] },
        ]}
      />
      <View
        style={[
          styles.retryHead,
          {
            top: -head / 2 + stroke / 2,
            right: size / 2 - head * 1.6,
            borderTopWidth: head,
            borderBottomWidth: head,
            borderLeftWidth: head * 1.5,
          },
        ]}
      />
    </View>
  );
}

/** Two bars before the pause line: the symbol a media control shows for the same state. */
function PauseGlyph({ scale }: { scale: number }) {
  const bar = { width: 4 * scale, height: 14 * scale, borderRadius: scale };
  return (
    <View style={[styles.pauseGlyph, { gap: 4 * scale, marginRight: 10 * scale }]} aria-hidden>
      <View style={[styles.pauseBar, bar]} />
      <View style={[styles.pauseBar, bar]} />
    </View>
  );
}

const styles = StyleSheet.create({
  hintLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offlineLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  offlineBar: {
    backgroundColor: Colors.offlineBar,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  offlineText: { color: Colors.onDarkQuiet, textAlign: 'center' },
  offlineHead: { color: Colors.onDark, fontWeight: '700' },
  // A pill over the picture; its sizes grow with the window (overlayScale).
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.hintBackground,
    overflow: 'hidden',
  },
  hintText: { color: Colors.onDark },
  // Connecting asks nothing of the listener: the same pill, quieter.
  quiet: { opacity: 0.85 },
  quietText: { color: Colors.onDarkQuiet },
  retryRing: {
    ...StyleSheet.absoluteFill,
    borderColor: Colors.onDark,
    borderTopColor: 'transparent',
  },
  retryHead: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: Colors.onDark,
  },
  pauseGlyph: { flexDirection: 'row' },
  pauseBar: { backgroundColor: Colors.onDark },
  // A play triangle, drawn: a text glyph comes out as a colour emoji in some fonts.
  playGlyph: {
    width: 0,
    height: 0,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: Colors.onDark,
  },
});
