// The page bridge on the web: the app's own service worker (public/sw.js) puts a first <head> script into
// the site pages' HTML that defines `window.ReactNativeWebView.postMessage`. A frame address set before
// the worker controls this page would load without it, so the root awaits `bridgeReady` before it routes
// its first frame. It also resolves when no worker can run here (with a log line), so the app never hangs.

const WORKER_URL = '/sw.js';
/** Longest wait for the worker; the app starts without the bridge after it (logged). */
const WAIT_MS = 4000;
/** How long after the page's load the worker is asked to keep the app's files. */
const KEEP_AFTER_MS = 2000;

function log(line: string): void {
  console.log(line);
}

/**
 * Asks the worker to keep the app's own files (page, bundles, images, fonts) for offline use, once the
 * page has loaded and the start-up has had its turn.
 */
function keepAppFiles(sw: ServiceWorkerContainer): void {
  const ask = () => setTimeout(() => sw.controller?.postMessage('keep'), KEEP_AFTER_MS);
  if (document.readyState === 'complete') ask();
  else window.addEventListener('load', ask, { once: true });
}

function startBridge(): Promise<void> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw || typeof window === 'undefined' || !window.isSecureContext) {
    log('확인 : 페이지 브리지 > 서비스 워커를 쓸 수 없음');
    return Promise.resolve();
  }
  if (sw.controller) {
    // Already controlled (a reload, a later visit): frames are bridged now; look for an update aside.
    sw.register(WORKER_URL, { scope: '/' }).catch(() => log('확인 : 페이지 브리지 > 서비스 워커 갱신 실패'));
    keepAppFiles(sw);
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = (line?: string) => {
      if (done) return;
      done = true;
      sw.removeEventListener('controllerchange', onChange);
      clearTimeout(timer);
      if (line) log(line);
      resolve();
    };
    const onChange = () => {
      if (sw.controller) {
        keepAppFiles(sw);
        finish();
      }
    };
    const timer = setTimeout(() => finish('확인 : 페이지 브리지 > 서비스 워커 대기 시간 초과'), WAIT_MS);
    sw.addEventListener('controllerchange', onChange);
    sw.register(WORKER_URL, { scope: '/' })
      .then(() => sw.ready)
      .then((reg) => {
        if (sw.controller) {
          keepAppFiles(sw);
          return finish();
        }
        // A hard reload leaves the page uncontrolled although the worker is active: ask it to claim us.
        reg.active?.postMessage('claim');
      })
      .catch(() => finish('확인 : 페이지 브리지 > 서비스 워커 등록 실패'));
  });
}

/** Resolves once the worker controls this page, or when it cannot (logged). Registration starts on import. */
export const bridgeReady: Promise<void> = startBridge();
