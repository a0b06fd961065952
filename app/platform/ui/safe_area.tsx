// Phones measure the insets natively; the web has a lighter part of its own (safe_area.web.tsx).
export {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
