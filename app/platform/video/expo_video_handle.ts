import type { VideoPlayer, VideoSize } from 'expo-video';

import type { VideoPlayerHandle } from './types';

/** The `<video>` elements of a player's mounted views, where the platform has them. */
export type MountedVideos = (player: VideoPlayer) => HTMLVideoElement[];

function ratio(size: VideoSize | null | undefined): number {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : 0;
}

/**
 * A handle over one expo-video player, on phones and on the web alike; what differs is given
 * by the platform's file (`expo_video_player.ts`, `.web.ts`): the player as that platform
 * plays it, and where its `<video>` elements are.
 */
export class ExpoVideoHandle implements VideoPlayerHandle {
  private loadedDuration = 0;
  private loadedAspectRatio = 0;
  private preparation: Promise<void> | undefined;
  private subscriptions: { remove(): void }[] = [];
  private released = false;

  constructor(
    readonly viewPlayer: VideoPlayer,
    private readonly mountedVideosOf: MountedVideos,
  ) {}

  get duration(): number {
    // The web player reads its <video>, which says NaN until the metadata has arrived.
    const live = this.viewPlayer.duration;
    const known = Number.isFinite(live) && live > 0 ? live : 0;
    return known || this.loadedDuration;
  }

  get aspectRatio(): number {
    const fromTrack = ratio(this.viewPlayer.videoTrack?.size) || this.loadedAspectRatio;
    if (fromTrack) return fromTrack;
    // The web player reports no video tracks; its mounted <video> knows the frame size.
    const element = this.mountedVideos()[0];
    return element ? ratio({ width: element.videoWidth, height: element.videoHeight }) : 0;
  }

  prepare(): Promise<void> {
    this.preparation ??= new Promise<void>((resolve, reject) => {
      const player = this.viewPlayer;
      const settle = (outcome: () => void) => {
        this.unsubscribe();
        outcome();
      };
      // Phones tell the length with `sourceLoad` (Android may still say "unknown" there) and
      // again by `readyToPlay`; the web player only has `readyToPlay` (its `canplay`).
      // expo-video's web player hears its <video>'s error only once its view has subscribed;
      // a 404 that comes back sooner leaves the player loading for good. The element knows.
      const elements = this.mountedVideos();
      const check = () => {
        if (this.released) return;
        if (player.status === 'error' || elements.some((element) => element.error !== null)) {
          settle(() => reject(new Error('the video cannot be played')));
        } else if (this.duration > 0) {
          settle(resolve);
        }
      };
      this.subscriptions = [
        player.addListener('sourceLoad', (event) => {
          if (event.duration > 0) this.loadedDuration = event.duration;
          this.loadedAspectRatio =
            event.availableVideoTracks.map((track) => ratio(track.size)).find((r) => r > 0) ?? 0;
          check();
        }),
        player.addListener('videoTrackChange', check),
        player.addListener('statusChange', (event) => {
          if (event.status === 'error') {
            settle(() => reject(new Error(event.error?.message ?? 'the video cannot be played')));
          } else if (event.status === 'readyToPlay') {
            check();
          }
        }),
      ];
      for (const element of elements) {
        element.addEventListener('error', check);
        this.subscriptions.push({ remove: () => element.removeEventListener('error', check) });
      }
      check();
    });
    return this.preparation;
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.viewPlayer.play();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.unsubscribe();
    // On the web `release` frees nothing; pausing keeps a view that is still mounted quiet.
    this.viewPlayer.pause();
    this.viewPlayer.release();
  }

  private mountedVideos(): HTMLVideoElement[] {
    return this.mountedVideosOf(this.viewPlayer);
  }

  private unsubscribe(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
  }
}
