import type { MenuScreen } from './MenuScreen';

export function MenuScreenView(_props: { screen: MenuScreen }) {
  return null;
}
