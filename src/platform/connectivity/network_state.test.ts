import { isOnlineState } from './network_state';

/**
 * States as expo-network's Android module reports them (NetworkModule.kt, fetchNetworkState):
 * "isConnected" for a network of a known type, "isInternetReachable" only when that network
 * has INTERNET and VALIDATED (NetworkUtils.kt) — which an intranet Wi-Fi without internet
 * never has.
 */
test.each([
  ['an intranet Wi-Fi without internet', { type: 'WIFI', isConnected: true, isInternetReachable: false }, true],
  ['mobile data with internet', { type: 'CELLULAR', isConnected: true, isInternetReachable: true }, true],
  ['Ethernet in a docking station', { type: 'ETHERNET', isConnected: true, isInternetReachable: true }, true],
  ['no network', { type: 'NONE', isConnected: false, isInternetReachable: false }, false],
  ['an unreadable state', { type: 'UNKNOWN', isConnected: false, isInternetReachable: false }, false],
])('%s counts as online: %s', (_name, state, online) => {
  expect(isOnlineState(state)).toBe(online);
});
