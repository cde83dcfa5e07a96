import type { WebViewGoods } from './WebViewGoods';

export function WebViewGoodsView(_props: { screen: WebViewGoods }) {
  return null;
}
