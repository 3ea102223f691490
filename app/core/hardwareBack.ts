import { BackHandler } from 'react-native';

/**
 * Listens to the Android back button; the latest listener hears a press first, and returning true consumes it.
 * Answers the function that stops listening.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
