// Soru app service worker: the page bridge of the web build, and the app's own files kept offline.
// - Site pages shown in the app's frames get, first in <head>, a script that defines
//   window.ReactNativeWebView.postMessage (as the native web view provides it), posting to the app.
// - The app's own files (its page, script bundles, images and fonts) are kept in a cache, as a phone
//   keeps them inside the app: its native screens draw without the network. Once the app runs it
//   asks for them all ('keep'); the page comes from the network while there is one, the other files,
//   whose names carry their content's hash, from the cache first.
// Site pages, the API and uploads are never cached.
'use strict';

const APP_CACHE = 'soru-app-files-v1';
const APP_PAGE = /^\/(?:index\.html)?$/;
const APP_FILES = /^\/(?:_expo\/static\/|assets\/|favicon\.ico$)/;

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
  event.waitUntil(
    Promise.all([
      self.clients.claim(),
      caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith('soru-app-files-') && n !== APP_CACHE).map((n) => caches.delete(n)))),
    ]),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim());
  if (event.data === 'keep') event.waitUntil(keepAppFiles().catch(() => undefined));
});

function appFileKind(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate' && request.destination === 'document' && APP_PAGE.test(url.pathname)) return 'page';
  if (APP_FILES.test(url.pathname)) return 'file';
  return null;
}

/** Addresses of the app's files named in a text (the page names its bundle, a bundle its images and chunks). */
function namedFiles(text) {
  const found = new Set();
  const re = /["'(](\/(?:_expo\/static\/[^"'()\s?#]+|assets\/[^"'()\s?#]+))["')]/g;
  let m;
  while ((m = re.exec(text)) !== null) found.add(m[1]);
  return found;
}

/** Puts the app's page and every file it reaches into the cache (files already kept are not fetched again). */
async function keepAppFiles() {
  const cache = await caches.open(APP_CACHE);
  const page = await fetch('/', { cache: 'no-store' });
  if (!page.ok) return;
  await cache.put('/', page.clone());
  const seen = new Set();
  let next = ['/favicon.ico', ...namedFiles(await page.text())];
  while (next.length > 0) {
    const later = [];
    await Promise.all(
      next.map(async (path) => {
        if (seen.has(path)) return;
        seen.add(path);
        let response = await cache.match(path);
        if (!response) {
          response = await fetch(path);
          if (!response.ok) return;
          await cache.put(path, response.clone());
        }
        if (/\.js$/.test(path)) for (const more of namedFiles(await response.text())) later.push(more);
      }),
    );
    next = later;
  }
  // Files of earlier builds are no longer named by the app: drop them.
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path !== '/' && !seen.has(path)) await cache.delete(request);
  }
}

async function fromNetworkFirst(request) {
  const cache = await caches.open(APP_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put('/', response.clone());
    return response;
  } catch (e) {
    const kept = await cache.match('/');
    if (kept) return kept;
    throw e;
  }
}

async function fromCacheFirst(request) {
  const cache = await caches.open(APP_CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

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
  if (isFramedSitePage(event.request)) {
    event.respondWith(bridged(event.request));
    return;
  }
  const kind = appFileKind(event.request);
  if (kind === 'page') event.respondWith(fromNetworkFirst(event.request));
  else if (kind === 'file') event.respondWith(fromCacheFirst(event.request));
});
