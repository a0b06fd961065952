import type { ExpoConfig } from 'expo/config';

// Settings that differ between deployments. Both can be overridden when building, so a
// release can point at its own video host and contact address without a code change.
// The web build fetches the video from its own origin unless a host is set when building.
const welcomeVideoHost = process.env.EXPO_PUBLIC_WELCOME_VIDEO_HOST || 'media.sorvanefm.app';
const privacyContactEmail =
  process.env.EXPO_PUBLIC_PRIVACY_CONTACT_EMAIL || 'privacy@sorvanefm.app';

const config: ExpoConfig = {
  name: 'SorvaneFM',
  slug: 'sorvanefm',
  version: '1.0.0',
  orientation: 'default',
  platforms: ['android', 'ios', 'web'],
  ios: {
    bundleIdentifier: 'app.sorvanefm',
    supportsTablet: true,
  },
  android: {
    package: 'app.sorvanefm',
    // The privacy policy keeps the stored settings on the device: no copy in the cloud backup.
    allowBackup: false,
    // Brought in by the project template and by libraries, used by nothing the app does.
    // scripts/check_native_config.mjs holds the list the build must end with.
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    lang: 'zh-CN',
  },
  plugins: [
    [
      'expo-audio',
      {
        enableBackgroundPlayback: true,
        // A radio player never records: keep the microphone permission out of the builds.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    'expo-video',
    'expo-asset',
    // https-only transport and no copy of the settings off the device, on both platforms.
    './plugins/network_and_backup',
  ],
  extra: {
    welcomeVideoHost,
    privacyContactEmail,
  },
};

export default config;
