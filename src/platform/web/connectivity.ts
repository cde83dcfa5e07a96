// Connectivity from the browser's online/offline reports (NetInfo's web build). Its reachability probe
// stays off: no request leaves the app to find out.
import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from '../types';

export function createWebConnectivity(): Connectivity {
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
  return {
    subscribe: (listener) => NetInfo.addEventListener((s) => listener({ isConnected: s.isConnected })),
  };
}
