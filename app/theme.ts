// The app's colours and the sizes its screens share. scripts/web_shell.mjs reads the colours
// here when it writes the web page and its manifest, so the page, the installed app's splash
// and the screens agree.

export const Colors = {
  /** The dark screens: home, welcome, the ended screen, the web page behind them. */
  screen: '#101018',
  onDark: '#ffffff',
  onDarkQuiet: '#e8e8f0',
  /** Text shadow and scrims over the station picture. */
  shade: 'rgba(0, 0, 0, 0.6)',
  hintBackground: 'rgba(0, 0, 0, 0.55)',
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** Over the still station picture while its stream connects. */
  connectingDim: 'rgba(16, 16, 24, 0.45)',
  /**
   * Over the still picture of a station that is paused, refused or given up on: darker than
   * connecting, so a station that does not sound never looks readier than one on its way.
   */
  silentDim: 'rgba(16, 16, 24, 0.62)',
  /** The offline line at the foot of the home screen. */
  offlineBar: 'rgba(16, 16, 24, 0.88)',
  /** The light pages: the station list and the privacy dialog. */
  page: '#ffffff',
  ink: '#1a1a1a',
  inkBody: '#333333',
  inkQuiet: '#666666',
  /** A control that cannot be used yet. */
  inkDisabled: '#b0b0b0',
  rule: '#d0d0d0',
  divider: '#e2e2e2',
  pressed: '#f0f0f0',
  /** The station list's row of the station that plays. */
  currentRow: '#eef4fc',
  action: '#1565c0',
  /** Keyboard focus and the loading ring. */
  accent: '#2f80ed',
} as const;

export const Sizes = {
  /** The smallest touch target. */
  target: 48,
  stationListRow: 50,
  stationListHeader: 55,
  bar: 56,
} as const;

/**
 * How much the lines over the station picture (the hints, the offline line) grow with the
 * window: phone-sized up to a laptop, about a third larger on a 1920 desktop, where a phone's
 * 16 units read as small print from a chair's distance.
 */
export function overlayScale(windowWidth: number): number {
  return Math.min(1.375, Math.max(1, windowWidth / 1400));
}

/**
 * The station name's size: a phone's 24 up to 3 % of the window's width, at most 56 (a 1920
 * desktop). Scaled with the width rather than the height, as the status lines are, and faster
 * than them, so the name stays the largest thing on the screen at every window size.
 */
export function stationNameSize(windowWidth: number): number {
  return Math.round(Math.min(56, Math.max(24, windowWidth * 0.03)));
}

/** How much what belongs with the name (the menu glyph, the still sign) grows with it. */
export function nameScale(windowWidth: number): number {
  return stationNameSize(windowWidth) / 24;
}

/**
 * Whether a picture of `aspectRatio` (width / height) may cover `bounds`, cut at its edges: only
 * while at least this much of it stays in view each way. A phone keeps about four fifths of the
 * portrait pictures; a landscape window would keep a strip of them, scaled up to a blur, so
 * there they are fitted whole on the page's dark instead.
 */
export function coversWell(
  bounds: { width: number; height: number },
  aspectRatio: number,
): boolean {
  if (!(aspectRatio > 0) || !(bounds.width > 0) || !(bounds.height > 0)) return true;
  const windowRatio = bounds.width / bounds.height;
  const kept = Math.min(windowRatio / aspectRatio, aspectRatio / windowRatio);
  return kept >= COVER_KEEPS;
}

const COVER_KEEPS = 0.7;
