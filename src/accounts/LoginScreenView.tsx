import type { LoginScreen } from './LoginScreen';

export function LoginScreenView(_props: { screen: LoginScreen }) {
  return null;
}
