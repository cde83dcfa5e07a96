// Soru app service worker: the page bridge of the web build.
// Site pages shown in the app's frames get, first in <head>, a script that defines
// window.ReactNativeWebView.postMessage (as the native web view provides it), posting to the app.
// Nothing is cached; the app's own page and every other request pass untouched.
'use strict';

const SITE_PAGES = /^\/(?:dev\/)?front\//;
// It also tells the app's frame host that a new document began, so that the host's navigation filter
// is in place before the page's own scripts run.
// The page's Content-Security-Policy lets only scripts with its nonce run: the bridge carries it too.
const BRIDGE_CODE =
  'window.ReactNativeWebView={postMessage:function(data){parent.postMessage(String(data),location.origin)}};' +
  'try{parent!==window&&parent.__soruFrameStart&&parent.__soruFrameStart(window)}catch(e){}';

function bridgeScript(csp) {
  const scripts = /(?:^|;)\s*script-src\s([^;]*)/i.exec(csp || '');
  const nonce = scripts ? /'nonce-([A-Za-z0-9+/_=-]+)'/.exec(scripts[1]) : null;
  return (nonce ? '<script nonce="' + nonce[1] + '">' : '<script>') + BRIDGE_CODE + '</script>';
}

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim());
});

function isFramedSitePage(request) {
  if (request.mode !== 'navigate' || request.destination !== 'iframe') return false;
  const url = new URL(request.url);
  return url.origin === self.location.origin && SITE_PAGES.test(url.pathname);
}

function withBridge(html, csp) {
  const bridge = bridgeScript(csp);
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + bridge + html.slice(at);
  }
  // No <head>: the parser opens one for a leading script anyway.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + bridge + html.slice(at);
}

async function bridged(request) {
  const response = await fetch(request);
  const type = response.headers.get('content-type') || '';
  // Redirects (opaque), errors without HTML and non-HTML answers go to the frame as they came.
  if (response.type !== 'basic' || !/^text\/html/i.test(type)) return response;
  const html = await response.text();
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(withBridge(html, response.headers.get('content-security-policy')), { status: response.status, statusText: response.statusText, headers });
}

self.addEventListener('fetch', (event) => {
  if (isFramedSitePage(event.request)) event.respondWith(bridged(event.request));
});
