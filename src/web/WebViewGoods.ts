// Interim stand-in until this screen is built; writes a checkpoint line for each call.
import type { ScreenDeps, WebViewGoodsApi, WebViewGoodsInputs, WebViewGoodsOps } from '../shell/wiring';

export class WebViewGoods implements WebViewGoodsApi {
  constructor(private readonly deps: ScreenDeps<WebViewGoodsInputs, WebViewGoodsOps>) {}
  snapshot = { goodsVisible: false };
  setGoodsDetailVisible(_v?: unknown): void { this.deps.log.check('상품 상세 > 열기/닫기'); }
  setWebviewGoodsURL(_url: string): void { this.deps.log.check('상품 상세 > 주소'); }
}
