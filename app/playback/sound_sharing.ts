import type { AudioPlayer, PlaybackStatus } from '../platform/audio/types';
import type { Clock } from '../platform/clock';
import { startedLater, type SoundClaim, type SoundOwner } from '../platform/sound_owner/types';

/**
 * One sound among the app's windows (two tabs, or the installed app beside a tab): the window
 * the listener started last plays, and every other pauses for it, held until the listener
 * takes the sound back there. A window tells the others only once it sounds, so one that is
 * still connecting, waits for a tap or plays nothing at all silences nobody.
 */
export class SoundSharing {
  /** When the listener last started this window's sound; what the windows compare. */
  private startedAt: number | undefined;
  private last: PlaybackStatus;
  private continuing = false;
  private readonly stops: (() => void)[];

  constructor(
    private readonly owner: SoundOwner,
    private readonly player: AudioPlayer,
    private readonly clock: Clock,
    /** A pause for another window changed what the page says, where the status may not have. */
    private readonly changed: () => void,
  ) {
    this.last = player.status;
    this.stops = [
      player.onStatusChange((status) => this.onStatus(status)),
      owner.subscribe((claim) => this.onClaim(claim)),
    ];
  }

  /** The listener starts this window's sound: a station played, a tap, 同意. */
  started(): void {
    this.startedAt = this.clock.now();
  }

  /**
   * Runs `resume`, a sound coming back that the listener did not ask for here (the foreground
   * rule): it keeps its old start, so it cannot take the sound from a window started since.
   */
  continued(resume: () => void): void {
    this.continuing = true;
    try {
      resume();
    } finally {
      this.continuing = false;
    }
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private onStatus(status: PlaybackStatus): void {
    const before = this.last;
    this.last = status;
    // Out of a pause or a refused play, but not from this window's own calls: a media control's
    // play, or the gesture a refused play waited for. Both are the listener's start.
    const sounding = status === 'connecting' || status === 'playing';
    if (sounding && (before === 'paused' || before === 'blocked') && !this.continuing) {
      this.startedAt = this.clock.now();
    }
    if (status === 'playing') this.claim();
  }

  private onClaim(claim: SoundClaim): void {
    const player = this.player;
    if (player.status === 'idle' || player.pausedByListener || player.pausedElsewhere) return;
    if (startedLater(claim, { window: this.owner.window, startedAt: this.startedAt })) {
      player.pause('elsewhere');
      this.changed();
      return;
    }
    // Started later here, and sounding: the other window must hear so, or both would play.
    if (player.status === 'playing') this.claim();
  }

  private claim(): void {
    this.startedAt ??= this.clock.now();
    this.owner.claim(this.startedAt);
  }
}
