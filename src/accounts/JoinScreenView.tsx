import type { JoinScreen } from './JoinScreen';

export function JoinScreenView(_props: { screen: JoinScreen }) {
  return null;
}
