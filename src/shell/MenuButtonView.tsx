import type { MenuButton } from './MenuButton';

export function MenuButtonView(_props: { screen: MenuButton }) {
  return null;
}
