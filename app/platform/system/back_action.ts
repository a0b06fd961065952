import { BackHandler } from 'react-native';

/**
 * Calls `handler` on the platform's back action (Android back) while registered; the handler
 * returns true when it consumed the action. Returns the unregister function.
 */
export function onBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
