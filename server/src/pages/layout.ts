/*
 * Turns a page's title and body into one complete HTML document, with styling and browser script
 * inlined, and builds the small pieces of markup that bodies can be made of. A body arrives as
 * Html; renderPage sets it between the shared header and footer and returns plain text. From there
 * control passes to the browser, where the script finds its work through data attributes: it posts
 * texts to the app, keeps form drafts and holds back double submits. Markup and script share those
 * attribute names, so renaming one means changing both sides. Nothing here keeps state between
 * calls on the server.
 */
import type { SiteName } from '../sites';
import { html, raw, type Html } from './html';

/**
 * Reaches the browser unescaped through raw, so it must stay constant text: nothing from a request
 * may be interpolated. Some rules depend on others. The one for .layer[hidden] is needed because
 * display: flex on .layer would otherwise override the browser's own hiding, and a closed layer
 * would stay on screen. .big.b20 and .big.b22 beat .big through their second class. On the home
 * page the footer's usual 28px grows by 98px, the bar's 64 + 34, giving 126px plus the device's
 * bottom inset.
 */
const STYLE = `
:root { --red: #ce0e2d; --red-dark: #a50b24; --ink: #2b211c; --muted: #6b5d53; --line: #e6ddd2;
  --cream: #f7f2ea; --paper: #fffdf9; --gold: #b8924a; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; background: var(--cream); }
body { margin: 0; background: var(--cream); color: var(--ink); font: 16px/1.55 -apple-system, BlinkMacSystemFont,
  "Apple SD Gothic Neo", "Noto Sans KR", "Noto Sans CJK KR", "Malgun Gothic", sans-serif;
  word-break: keep-all; overflow-wrap: break-word; }
header.top { background: var(--red); color: #fff; padding: 18px 20px 20px; }
/* Pages shown under the app's own buttons (the menu's close and camera buttons, the goods sheet's
   close button): a white strip stays at the top at every scroll position, so the buttons always
   stand on white, and the page's header below it is white too. */
.controls-strip { position: sticky; top: 0; z-index: 10; height: calc(70px + env(safe-area-inset-top, 0px));
  background: #fff; box-shadow: 0 1px 0 var(--line); }
body.under-controls header.top { background: #fff; color: var(--ink); padding-top: 4px; }
body.under-controls header.top .brand { color: var(--red); opacity: 1; }
body.under-controls .site-badge { background: var(--red); color: #fff; }
header.top .brand { display: block; font-size: 12px; letter-spacing: .18em; font-weight: 700; }
header.top h1 { margin: 4px 0 0; font-size: 22px; line-height: 1.3; }
.site-badge { display: inline-block; margin-top: 8px; padding: 2px 8px; border-radius: 999px; background: #fff;
  color: var(--red); font-size: 12px; font-weight: 700; }
main { max-width: 560px; margin: 0 auto; padding: 16px 16px 40px; }
section.card { background: var(--paper); border: 1px solid var(--line); border-radius: 16px; padding: 18px; margin: 0 0 14px; }
section.card h2 { margin: 0 0 10px; font-size: 17px; }
p { margin: 0 0 10px; }
.muted { color: var(--muted); font-size: 14px; }
.big { font-size: 30px; font-weight: 800; color: var(--red); }
.big.b20 { font-size: 20px; }
.big.b22 { font-size: 22px; }
.notice { border-left: 4px solid var(--gold); background: #fbf6ec; padding: 12px 14px; border-radius: 10px; margin: 0 0 14px; }
.notice.error { border-color: var(--red); background: #fdf0f1; }
.notice ul { margin: 6px 0 0; padding-left: 20px; }
.notice p:last-child { margin: 0; }
.field-error { margin: 4px 0 0; color: var(--red-dark); font-size: 14px; }
input[aria-invalid=true] { border-color: var(--red); }
/* The app's one focus colour: black with a white edge inside, seen on the cream, the red and white. */
:focus-visible { outline: 2px solid #000000; outline-offset: 2px; box-shadow: 0 0 0 2px #ffffff; }
.button, button { display: block; width: 100%; min-height: 48px; margin: 10px 0 0; padding: 12px 16px; border-radius: 12px;
  border: 1px solid var(--red); background: var(--red); color: #fff; font: inherit; font-weight: 700; text-align: center;
  text-decoration: none; cursor: pointer; }
.button.secondary, button.secondary { background: #fff; color: var(--red); }
.button.plain, button.plain { background: transparent; border-color: transparent; color: var(--muted); font-weight: 500; }
button:active, .button:active { filter: brightness(.92); }
ul.list { list-style: none; margin: 0; padding: 0; }
ul.list li { display: flex; justify-content: space-between; gap: 12px; padding: 12px 0; border-bottom: 1px solid var(--line); }
ul.list li:last-child { border-bottom: 0; }
.plus { color: var(--red); font-weight: 700; white-space: nowrap; }
.minus { color: var(--muted); font-weight: 700; white-space: nowrap; }
.goods { display: flex; align-items: center; gap: 14px; text-align: left; background: #fff; color: var(--ink); border-color: var(--line); }
.goods .thumb { flex: 0 0 52px; height: 52px; border-radius: 12px; background: var(--cream); border: 2px solid var(--gold); overflow: hidden; }
.goods .thumb img { display: block; width: 100%; height: 100%; }
.goods .name { display: block; font-weight: 700; }
.goods .price { display: block; color: var(--red); font-size: 14px; }
nav.links a, nav.links button { display: block; width: 100%; margin: 0; padding: 14px 4px; border: 0; border-bottom: 1px solid var(--line);
  border-radius: 0; background: transparent; color: var(--ink); font-weight: 600; text-align: left; text-decoration: none; min-height: 0; }
nav.links > :last-child { border-bottom: 0; }
label { display: block; margin: 12px 0 4px; font-weight: 600; font-size: 14px; }
/* A check box's touch area is its whole label (a tap on the text ticks it too), at least 44 high and
   as wide as the card; the drawn square is 22 with 11 of room around it. */
label.check { display: flex; align-items: center; gap: 2px; min-height: 44px; font-weight: 500; font-size: 15px; margin: 4px 0; }
label.check input { flex: 0 0 auto; width: 22px; height: 22px; margin: 11px; accent-color: var(--red); }
input[type=text], input[type=password], textarea, select { width: 100%; padding: 12px; border: 1px solid var(--line);
  border-radius: 10px; background: #fff; font: inherit; color: var(--ink); }
textarea { min-height: 140px; resize: vertical; }
a { color: var(--red); }
.row { display: flex; justify-content: space-between; align-items: baseline; gap: 10px; }
img.wide { display: block; width: 100%; height: auto; margin: 0 0 12px; border-radius: 12px; border: 1px solid var(--line); }
.layer { position: fixed; inset: 0; background: rgba(43,33,28,.55); display: flex; align-items: center; justify-content: center; padding: 24px; }
.layer[hidden] { display: none; }
.layer .card { width: 100%; max-width: 420px; }
form[data-sending] button[type=submit] { opacity: .6; }
.hint { margin: 4px 0 0; color: var(--muted); font-size: 14px; }
.confirm-goods { display: flex; align-items: center; gap: 14px; margin: 0 0 12px; font-size: 18px; }
.confirm-goods img { flex: 0 0 64px; width: 64px; height: 64px; border-radius: 12px; border: 2px solid var(--gold); }
dl.sums { margin: 0 0 12px; }
dl.sums div { display: flex; justify-content: space-between; gap: 12px; padding: 10px 0; border-bottom: 1px solid var(--line); }
dl.sums dt { color: var(--muted); }
dl.sums dd { margin: 0; font-weight: 700; white-space: nowrap; }
dl.sums .after dd { color: var(--red); font-size: 20px; }
.warn { color: var(--red-dark); font-weight: 700; }
footer { text-align: center; color: var(--muted); font-size: 12px; padding: 0 16px 28px; }
/* The app's floating bar (64 high, 34 above the bottom edge) lies over the bottom of the home page:
   the page leaves room under its last lines so that the member can scroll them above the bar. */
body.page-home footer { padding-bottom: calc(28px + 98px + env(safe-area-inset-bottom, 0px)); }
`;

// Controls marked data-bridge post their text to the app; data-post-on-load texts are
// posted once the page has loaded, in document order. The app provides
// window.ReactNativeWebView; outside the app nothing is posted.
const BRIDGE = `(function () {
  function post(text) {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) window.ReactNativeWebView.postMessage(text);
  }
  document.addEventListener('click', function (event) {
    var el = event.target && event.target.closest ? event.target.closest('[data-bridge]') : null;
    if (!el) return;
    event.preventDefault();
    post(el.getAttribute('data-bridge'));
    var opens = el.getAttribute('data-opens');
    if (opens) document.getElementById(opens).hidden = false;
    var closes = el.getAttribute('data-closes');
    if (closes) document.getElementById(closes).hidden = true;
  });
  // Drafts: what the member types into a form marked data-draft stays on the device until a page
  // marked data-draft-accepted says the server took it, so that a post that never arrived (no
  // connection) and the page loaded again bring the text back. Kept in localStorage: the phones'
  // "다시 시도" loads the page in a new web view, which starts with an empty sessionStorage. Passwords,
  // hidden fields (the form's token) and buttons are never kept; a draft lasts a day.
  var DRAFTS = 'soru-draft:';
  var DRAFT_LIFE_MS = 24 * 60 * 60 * 1000;
  var drafts = null;
  try { drafts = window.localStorage; } catch (e) { drafts = null; }
  function draftable(el) {
    return el.name && !/^(password|hidden|submit|button|reset|file|image)$/.test(el.type);
  }
  function fieldKey(el) {
    return el.type === 'checkbox' || el.type === 'radio' ? el.name + '=' + el.value : el.name;
  }
  function saveDraft(form) {
    var key = form.getAttribute('data-draft');
    if (!key || !drafts) return;
    var fields = {};
    for (var i = 0; i < form.elements.length; i++) {
      var el = form.elements[i];
      if (draftable(el)) fields[fieldKey(el)] = el.type === 'checkbox' || el.type === 'radio' ? el.checked : el.value;
    }
    try { drafts.setItem(DRAFTS + key, JSON.stringify({ at: Date.now(), fields: fields })); } catch (e) { /* storage full or refused */ }
  }
  function restoreDraft(form) {
    var key = form.getAttribute('data-draft');
    if (!key || !drafts) return;
    var kept = null;
    try { kept = JSON.parse(drafts.getItem(DRAFTS + key) || 'null'); } catch (e) { kept = null; }
    if (!kept || typeof kept.at !== 'number' || !kept.fields || Date.now() - kept.at > DRAFT_LIFE_MS) {
      try { drafts.removeItem(DRAFTS + key); } catch (e) { /* nothing kept */ }
      return;
    }
    var restored = false;
    for (var i = 0; i < form.elements.length; i++) {
      var el = form.elements[i];
      if (!draftable(el) || !Object.prototype.hasOwnProperty.call(kept.fields, fieldKey(el))) continue;
      var value = kept.fields[fieldKey(el)];
      if (el.type === 'checkbox' || el.type === 'radio') {
        if (el.checked !== (value === true)) restored = true;
        el.checked = value === true;
      } else if (typeof value === 'string') {
        if (el.value !== value && value !== '') restored = true;
        el.value = value;
      }
    }
    if (restored) {
      var told = document.createElement('p');
      told.className = 'notice';
      told.setAttribute('role', 'status');
      told.textContent = '작성 중이던 내용을 불러왔습니다.';
      form.parentNode.insertBefore(told, form);
    }
  }
  var accepted = document.querySelectorAll('[data-draft-accepted]');
  for (var a = 0; a < accepted.length; a++) {
    try { if (drafts) drafts.removeItem(DRAFTS + accepted[a].getAttribute('data-draft-accepted')); } catch (e) { /* nothing kept */ }
  }
  var draftForms = document.querySelectorAll('form[data-draft]');
  for (var d = 0; d < draftForms.length; d++) restoreDraft(draftForms[d]);
  function changed(event) {
    var form = event.target && event.target.form;
    if (form && form.getAttribute('data-draft')) saveDraft(form);
  }
  document.addEventListener('input', changed);
  document.addEventListener('change', changed);

  // A form is sent once per showing of its page: a second tap while the first is on its way sends
  // nothing (the server acts once per form anyway). A page shown again from the back-forward cache
  // may send again.
  // A form marked data-post-after-submit is sent in the background and its text posted once the
  // server has taken it, so that no page of the member's session loads in between (the withdrawal:
  // the account is gone before the app hears of it). Without scripts, or when the background
  // request fails, the form is sent as usual and its answer page posts the text.
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || !form.getAttribute) return;
    if (form.hasAttribute('data-sending')) {
      event.preventDefault();
      return;
    }
    form.setAttribute('data-sending', '');
    saveDraft(form);
    var text = form.getAttribute('data-post-after-submit');
    if (!text || !window.fetch || !window.ReactNativeWebView) return;
    event.preventDefault();
    // getAttribute: the form's own "action" field hides the property of that name.
    fetch(form.getAttribute('action'), { method: 'POST', body: new URLSearchParams(new FormData(form)), credentials: 'same-origin' }).then(
      function (r) { if (r.ok) post(text); else form.submit(); },
      function () { form.submit(); }
    );
  });
  window.addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    var sending = document.querySelectorAll('form[data-sending]');
    for (var i = 0; i < sending.length; i++) sending[i].removeAttribute('data-sending');
  });
  var onLoad = document.querySelectorAll('[data-post-on-load]');
  for (var i = 0; i < onLoad.length; i++) post(onLoad[i].getAttribute('data-post-on-load'));
})();`;

/**
 * All that renderPage needs for one page. Page handlers return it without name and site
 * (PageBody), so these two have to be added before rendering.
 */
export interface PageShell {
  /**
   * Becomes part of the body's class: "home" gives page-home, which the stylesheet uses to leave
   * room under the footer. Renaming that page without its rule would let the app's bar cover the
   * last lines.
   */
  name: string;
  /**
   * Plain text, used both in the browser title and in the page heading. It is escaped on the way
   * in, so markup in it would show as literal characters.
   */
  title: string;
  /**
   * Only the value 'dev' changes the output, by adding a badge under the heading; any other site
   * is rendered without a mark.
   */
  site: SiteName;
  /**
   * Inserted as it stands because it is already Html. Escaping has to happen while the body is
   * built, which the html template does for each interpolated value that is not Html.
   */
  body: Html;
  /** Native buttons of the app lie over the top of the menu and the goods sheet. */
  underControls?: boolean;
  /**
   * Messages for the app, posted in array order when the page's script runs. They are posted again
   * each time the page is loaded, so a message meant to go out once must be left out by the
   * handler on later showings. Absent or empty means that nothing is posted.
   */
  onLoad?: string[];
}

/** The nonces that the page's Content-Security-Policy names for its own script and style. */
export interface PageNonces {
  /**
   * Has to equal the script nonce in the policy sent with this same response. If they differ, the
   * browser refuses the inline script, and with it go bridge buttons, drafts and the double-submit
   * guard, while ordinary links and forms still work.
   */
  script: string;
  /**
   * The same match is needed for the inline stylesheet; without it the page appears unstyled, and
   * the controls strip has no height or background.
   */
  style: string;
}

/**
 * Puts the parts together in one pass and does no input or output. The caller must supply nonces
 * that agree with the response's policy, since nothing is checked here. With underControls set,
 * two things change together: the body gets the class that turns the header white, and an empty
 * strip is placed before the header to stay behind the app's own buttons. The strip is hidden from
 * screen readers because it holds no content.
 */
export function renderPage(p: PageShell, nonces: PageNonces): string {
  // The order at the end matters. The script runs as soon as the parser reaches it and at once
  // queries the document for messages, drafts and accepted marks, so the body and the hidden
  // message elements must come before it; anything placed after it would be missed by those
  // queries. Style and script go through raw because browsers do not decode entities inside these
  // two elements: an escaped && or quote would break the code. Arrays are joined without
  // separators, and an empty string leaves no trace.
  const page = html`<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${p.title} | 소루 루밀</title>
<style nonce="${nonces.style}">${raw(STYLE)}</style>
</head>
<body class="page-${p.name}${p.underControls ? ' under-controls' : ''}">
${p.underControls ? html`<div class="controls-strip" aria-hidden="true"></div>` : ''}<header class="top"><span class="brand">SORU LUMI</span><h1>${p.title}</h1>${
    p.site === 'dev' ? html`<span class="site-badge">개발 서버</span>` : ''
  }</header>
<main>
${p.body}
</main>
<footer>© SORU COFFEE</footer>
${(p.onLoad ?? []).map((m) => html`<div hidden data-post-on-load="${m}"></div>`)}
<script nonce="${nonces.script}">${raw(BRIDGE)}</script>
</body>
</html>
`;
  // Unwraps the finished markup to a string. Passing that string to the html template again would
  // escape the whole document, since only Html values are left untouched.
  return page.value;
}

/** A control that posts a bridge message. */
export function bridgeButton(label: string, message: string, className = ''): Html {
  // The message is escaped for the attribute and the browser decodes it again, so getAttribute
  // returns the original text even when it holds JSON: {"a":1} is written with quote entities and
  // posted with plain quotes. type="button" keeps the control from submitting a form around it. An
  // empty className leaves the filled red style, while 'secondary' and 'plain' choose the lighter
  // ones. Outside the app a click does nothing visible.
  return html`<button type="button" class="${className}" data-bridge="${message}">${label}</button>`;
}

/**
 * The body must be Html already, normally from the html template; the title is plain text and gets
 * escaped.
 */
export function card(title: string | null, body: Html): Html {
  // Both null and an empty title leave the heading out, so no blank h2 takes up space above the
  // body.
  return html`<section class="card">${title ? html`<h2>${title}</h2>` : ''}${body}</section>`;
}

/**
 * Takes plain text, not Html, so names and amounts can be put in with an ordinary template string
 * and are escaped here once. Markup passed in would be shown literally.
 */
export function notice(text: string, kind: 'info' | 'error' = 'info'): Html {
  // The error kind only adds a class for the red look. Both kinds keep role="status", which lets
  // screen readers announce the text politely, without interrupting.
  return html`<p class="notice${kind === 'error' ? ' error' : ''}" role="status">${text}</p>`;
}
