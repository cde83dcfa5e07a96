// Connectivity reports from NetInfo.
import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from '../types';

export function createNativeConnectivity(): Connectivity {
  return {
    // Hands back NetInfo's own unsubscribe function; isConnected is null while the state is still
    // unknown.
    subscribe: (listener) => NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
  };
}
