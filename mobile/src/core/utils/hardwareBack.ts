import { BackHandler, Platform } from 'react-native';

/**
 * Runs `handler` on the system back action; it returns true when it took the action.
 * The browser has no such action (its back button moves through the history instead).
 */
export function onHardwareBack(handler: () => boolean): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
