// Interim stand-in until this screen is built; writes a checkpoint line for each call.
import type { ScreenDeps, WebviewMainApi, WebviewMainInputs, WebviewMainOps } from '../shell/wiring';

export class WebviewMain implements WebviewMainApi {
  constructor(private readonly deps: ScreenDeps<WebviewMainInputs, WebviewMainOps>) {}
  snapshot = { mainWebViewURL: null as string | null, mainWebViewCanGoBack: false };
  setWebViewMainType(type: string, key?: string, value?: string): void { this.deps.log.check('메인 웹뷰 > 페이지 이동', type, String(key ?? ''), String(value ?? '')); }
  setWebViewMainURL(_url: string): void { this.deps.log.check('메인 웹뷰 > 주소'); }
  goBack(): void { this.deps.log.check('메인 웹뷰 > 뒤로'); }
}
