import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

/**
 * Calls `listener` on every change of the phone's network (connected, disconnected, another
 * network); returns the unsubscribe. What it says is only a hint: the app asks the instance.
 */
export function onNetworkChange(listener: () => void): () => void {
  const subscription = addNetworkStateListener(() => listener());
  return () => subscription.remove();
}

/**
 * Whether the phone has a network at all; null when it cannot tell. Only a hint, for the words
 * of a message ("Offline" or "Can't reach the instance"): the app asks the instance itself.
 */
export async function isConnected(): Promise<boolean | null> {
  try {
    const state = await getNetworkStateAsync();
    return state.isConnected ?? null;
  } catch {
    return null;
  }
}
