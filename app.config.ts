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
  ],
  extra: {
    welcomeVideoHost,
    privacyContactEmail,
  },
};

export default config;
