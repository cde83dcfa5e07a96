import type { FloatingBar } from './FloatingBar';

export function FloatingBarView(_props: { screen: FloatingBar }) {
  return null;
}
