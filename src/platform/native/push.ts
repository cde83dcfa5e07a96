// Push messaging: the notification permission and the registration token on Android, the notification
// authorisation request on iOS. Firebase answers are read through its modular API.
import { getMessaging, getToken, requestPermission } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import type { OS, PushMessaging } from '../types';
import { toIOSAuthorization } from './mapping';

export function createNativePush(os: OS): PushMessaging {
  return {
    hasPermission: async () => (await Notifications.getPermissionsAsync()).status === 'granted',
    // Only the Android token is ever sent; iOS has none to give.
    getToken: async () => (os === 'android' ? getToken(getMessaging()) : ''),
    requestAuthorization: async () => toIOSAuthorization(await requestPermission(getMessaging())),
  };
}
