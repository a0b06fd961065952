// Every text the listener sees or hears from a screen reader, in one place. The privacy
// policy itself is an asset (assets/text/privacy_policy.txt), and station names come from the
// catalogue.

/** What a screen reader says of the station's sound, after its name. */
export type PlayStateText = '正在播放' | '正在连接' | '已暂停' | '无法播放';

export const Texts = {
  playState: {
    playing: '正在播放',
    connecting: '正在连接',
    paused: '已暂停',
    failed: '无法播放',
  } satisfies Record<string, PlayStateText>,
  /** The hint where a finger works the screen... */
  tapToListen: '轻触开始收听',
  /** ...and where the primary pointer is a mouse. */
  clickToListen: '点击开始收听',
  stationListButton: '电台列表',
  /** The station list's title, in its bar. */
  stationListHeading: '电台列表',
  /** Where a finger works the screen: a station the player gave up on, and what a tap does. */
  tapToRetry: '暂时无法播放 · 轻触重试',
  /** ...and where the primary pointer is a mouse. */
  clickToRetry: '暂时无法播放 · 点击重试',
  /** A station silent for a few seconds while it connects: nothing to do but wait. */
  connecting: '正在连接…',
  /** Where a keyboard works the page: the listener's pause, and what brings it back. */
  pausedForKey: '已暂停 · 按空格键继续',
  /** Where a finger works the screen: another window of the app took the sound, a tap here takes it back. */
  tapToListenHere: '已在其他窗口播放 · 轻触在此收听',
  /** ...and where the primary pointer is a mouse. */
  clickToListenHere: '已在其他窗口播放 · 点击在此收听',
  /** The line at the foot of the home screen while the device has no network. */
  offline: '网络未连接',
  /**
   * After it, once the station has fallen silent: nothing is for the listener to do, the player
   * goes on by itself. While what was buffered still plays the line says only 网络未连接.
   */
  offlineResumes: '恢复后将自动继续播放',
  /** The browser tab's title on the home screen. */
  documentTitle: (station: string) => `${station} · SorvaneFM`,
  /**
   * Under the station's name, quieter, and the media controls' second line: where the station is
   * from, and that it is live radio.
   */
  stationLine: (region: string) => (region.trim() === '' ? '直播' : `${region.trim()} · 直播`),
  /** The first run's clip, for screen readers. */
  welcomeVideo: '欢迎视频',
  loading: '加载中',
  back: '返回',
  /** A region's heading in the station list. */
  regionHeading: (region: string) => `${region}电台`,
  privacyTitle: '隐私政策',
  agree: '同意',
  disagree: '不同意',
  policyLoading: '正在读取隐私政策…',
  policyUnavailable: '隐私政策暂时无法显示。请检查网络连接后重试，读取成功后才能选择同意。',
  retry: '重试',
  /** Ends in the button's word (FailureTexts.reload), which loads the app and asks again. */
  ended: '您未同意隐私政策，SorvaneFM 已停止。重新加载后可再次选择。',
} as const;

/**
 * When the app cannot start, or a screen of it cannot be shown: the web page's own script shows
 * the same line before the app has drawn anything (app/boot/start_failure.ts), so it is a block
 * of its own that the page's script takes without the rest.
 */
export const FailureTexts = {
  line: '页面未能加载，请检查网络连接后重新加载。',
  /**
   * The button of the ended screen and the failure screens alike. Not 刷新页面: on a phone, and
   * in an installed web app with no browser around it, there is no page to refresh.
   */
  reload: '重新加载',
} as const;
