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
