// Interim: the sign-in SDK adapters are being built; every sign-in ends as cancelled.
import type { Settings } from '../../settings';
import type { OS, SocialSDKs } from '../types';

const cancelled = () => Promise.reject(new Error('sign-in not available'));

export function createSocial(os: OS, _settings: Settings): SocialSDKs {
  return {
    naver: { logout: async () => {}, login: async () => ({ isSuccess: false, message: 'unavailable', isCancel: true }), getProfile: async () => null },
    kakao: { logout: async () => {}, login: cancelled, getProfile: cancelled },
    google: { configure: () => {}, hasPlayServices: async () => {}, signIn: cancelled },
    facebook: { logout: async () => {}, logIn: async () => ({ isCancelled: true }), getCurrentAccessToken: async () => null },
    apple: os === 'ios' ? { performLogin: cancelled, isAuthorized: async () => false } : null,
  };
}
