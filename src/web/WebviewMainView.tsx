import type { WebviewMain } from './WebviewMain';

export function WebviewMainView(_props: { screen: WebviewMain }) {
  return null;
}
