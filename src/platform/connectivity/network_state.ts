/**
 * Whether the phone counts as online, from expo-network's state. Only a connected network
 * counts: "isInternetReachable" is Android's VALIDATED capability (expo-network's
 * NetworkUtils.kt, isInternetReachable), which a Wi-Fi without a way to the public internet
 * never gets, though the organisation's server may sit right on it. The web build likewise
 * goes by the browser's own connected state.
 */
export interface NetworkStateLike {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
}

export function isOnlineState(s: NetworkStateLike): boolean {
  return s.isConnected === true;
}
