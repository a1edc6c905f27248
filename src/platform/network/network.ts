import { addNetworkStateListener } from 'expo-network';

/**
 * Calls `listener` on every change of the phone's network (connected, disconnected, another
 * network); returns the unsubscribe. What it says is only a hint: the app asks the instance.
 */
export function onNetworkChange(listener: () => void): () => void {
  const subscription = addNetworkStateListener(() => listener());
  return () => subscription.remove();
}
