import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';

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

/** What kind of network the phone uses now, as far as it says. */
export type NetworkKind = 'wifi' | 'other' | 'none' | 'unknown';

/**
 * Whether the phone is on Wi-Fi (or Ethernet, which costs as little), on another network (a
 * mobile one, a VPN over it), on none, or cannot tell: expo-network's network state type
 * (ConnectivityManager's active network and its transports).
 */
export async function networkKind(): Promise<NetworkKind> {
  try {
    const state = await getNetworkStateAsync();
    if (state.isConnected === false) return 'none';
    switch (state.type) {
      case NetworkStateType.WIFI:
      case NetworkStateType.ETHERNET:
        return 'wifi';
      case NetworkStateType.NONE:
        return 'none';
      case NetworkStateType.UNKNOWN:
      case undefined:
        return 'unknown';
      default:
        return 'other';
    }
  } catch {
    return 'unknown';
  }
}
