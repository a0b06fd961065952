import { Platform } from 'react-native';

// The one place that asks which platform this is; everything else that differs by platform
// is a `.web.ts` / `.native.ts` variant.
export const isWeb = Platform.OS === 'web';
export const isIOS = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';
