// The scheme, host and origin of an address, read the way a URL parser reads them (the WHATWG URL
// standard that browsers and the phones' web views follow). Every part of the app that asks "which
// scheme", "which host" or "which origin" asks here. React Native's own `URL` cannot answer: its
// `origin` keeps user info and upper case, and it reads no scheme other than http(s).
//
// What a parser does that a hand-written pattern forgets:
// - blanks and control characters around the address are dropped, and tabs and line breaks anywhere are
//   removed ("java\tscript:x" is a javascript address);
// - the scheme is lower case; an origin never includes user info ("https://user@site.example/x" is of
//   https://site.example), and the scheme's default port is dropped;
// - http, https, ws, wss and ftp take any number of "/" or "\" after the scheme ("https:/\evil.example"
//   is of https://evil.example), and their host is lower case, with IPv4 numbers written out
//   ("http://0x7f.1/" is of http://127.0.0.1) and IPv6 addresses compressed;
// - other schemes ("intent:", "sorulumi://", "kb-acp://") have a host only after "//", kept as written,
//   and no origin (a browser calls it "null"); a blob address is of the origin of the page that made it.
//
// A host with letters outside ASCII (after percent-decoding) would need the IDNA tables to be written
// as a browser writes it; such an address is not read here (null), so it never matches a known site.

export interface UrlParts {
  /** Lower case, without ":". */
  scheme: string;
  /** The host as a parser writes it; null when the address has none ("about:blank", "mailto:a@b", "intent:#Intent;end"). */
  host: string | null;
  /** The port; null when none is written or it is the scheme's default. */
  port: number | null;
  /** The authority holds a user part ("user@", "user:pw@", even a bare "@"). */
  hasUserinfo: boolean;
  /**
   * Written as "//" and then the authority, as addresses usually are. A parser also reads
   * "https:site.example", "https:///site.example" and "https:\\site.example" as of https://site.example.
   */
  slashes: boolean;
  /** "scheme://host[:port]" for http, https, ws, wss and ftp; null for every other scheme (an opaque origin). */
  origin: string | null;
}

/** Schemes with a host of their own kind, and their default ports. */
const SPECIAL: Readonly<Record<string, number | null>> = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21, file: null };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The address as a parser sees it: no blanks or control characters around it, no tabs or line breaks in it. */
function cleaned(address: string): string {
  // eslint-disable-next-line no-control-regex
  return address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** The scheme of an address in lower case, without ":"; null for an address without one (relative, empty, garbage). */
export function schemeOf(address: string): string | null {
  if (typeof address !== 'string') return null;
  const m = SCHEME.exec(cleaned(address));
  return m ? m[1].toLowerCase() : null;
}

/** The origin of an address ("https://site.example", "http://localhost:8080"); null when it has none. */
export function originOf(address: string | null | undefined): string | null {
  return typeof address === 'string' ? (readUrl(address)?.origin ?? null) : null;
}

/** The host of an address, with its port when one is written and not the default ("localhost:8080"); null without one. */
export function hostOf(address: string | null | undefined): string | null {
  const parts = typeof address === 'string' ? readUrl(address) : null;
  if (!parts || parts.host === null) return null;
  return parts.port === null ? parts.host : `${parts.host}:${parts.port}`;
}

/** The parts of an absolute address; null when a parser refuses it or it has no scheme. */
export function readUrl(address: string): UrlParts | null {
  if (typeof address !== 'string') return null;
  const input = cleaned(address);
  const m = SCHEME.exec(input);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const rest = input.slice(m[0].length);
  const special = Object.prototype.hasOwnProperty.call(SPECIAL, scheme);

  let authority: string;
  let slashes: boolean;
  if (scheme === 'file') {
    if (!/^[/\\]{2}/.test(rest)) return { scheme, host: null, port: null, hasUserinfo: false, slashes: false, origin: null };
    authority = rest.slice(2).split(/[/\\?#]/, 1)[0];
    // "file://c:/x" names a drive, not a host.
    const host = authority === '' || /^[a-zA-Z][:|]$/.test(authority) ? '' : authority.startsWith('[') ? ipv6Host(authority) : domainHost(authority);
    if (host === null) return null;
    return { scheme, host: host === 'localhost' ? '' : host, port: null, hasUserinfo: false, slashes: rest.startsWith('//'), origin: null };
  } else if (special) {
    const lead = /^[/\\]*/.exec(rest)![0];
    slashes = lead === '//';
    authority = rest.slice(lead.length).split(/[/\\?#]/, 1)[0];
  } else {
    if (!rest.startsWith('//')) return { scheme, host: null, port: null, hasUserinfo: false, slashes: false, origin: scheme === 'blob' ? blobOrigin(rest) : null };
    slashes = true;
    authority = rest.slice(2).split(/[/?#]/, 1)[0];
  }

  const at = authority.lastIndexOf('@');
  const hasUserinfo = at >= 0;
  const hostAndPort = authority.slice(at + 1);
  const split = splitPort(hostAndPort);
  if (!split) return null;
  let port: number | null = null;
  if (split.port !== '') {
    if (!/^[0-9]+$/.test(split.port)) return null;
    port = Number(split.port);
    if (port > 65535) return null;
    if (special && port === SPECIAL[scheme]) port = null;
  }
  if (special) {
    if (split.host === '') return null;
    const host = split.host.startsWith('[') ? ipv6Host(split.host) : domainHost(split.host);
    if (host === null) return null;
    return { scheme, host, port, hasUserinfo, slashes, origin: `${scheme}://${host}${port === null ? '' : `:${port}`}` };
  }
  if (split.host === '' && (hasUserinfo || port !== null)) return null;
  const host = split.host.startsWith('[') ? ipv6Host(split.host) : opaqueHost(split.host);
  if (host === null) return null;
  return { scheme, host, port, hasUserinfo, slashes, origin: null };
}

/** A blob address is of the origin of the web page that made it ("blob:https://site.example/1"). */
function blobOrigin(path: string): string | null {
  const inner = readUrl(path);
  return inner !== null && (inner.scheme === 'http' || inner.scheme === 'https') ? inner.origin : null;
}

/** Host and port text of an authority: the port begins at the first ":" outside brackets. */
function splitPort(text: string): { host: string; port: string } | null {
  const close = text.startsWith('[') ? text.indexOf(']') : -1;
  if (text.startsWith('[') && close < 0) return null;
  const colon = text.indexOf(':', close + 1);
  return colon < 0 ? { host: text, port: '' } : { host: text.slice(0, colon), port: text.slice(colon + 1) };
}

// ------------------------------------------------------------------ hosts

// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_HOST = /[\u0000\t\n\r #/:<>?@[\\\]^|]/;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** The host of a special scheme: percent-decoded, lower case, an IPv4 address written out; null when refused or not ASCII. */
function domainHost(text: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text.replace(/%(?![0-9a-fA-F]{2})/g, '%25'));
  } catch {
    return null;
  }
  // eslint-disable-next-line no-control-regex
  if (/[^\u0000-\u007f]/.test(decoded)) return null;
  const domain = decoded.toLowerCase();
  if (domain === '' || FORBIDDEN_IN_DOMAIN.test(domain)) return null;
  return endsInNumber(domain) ? ipv4Host(domain) : domain;
}

/** The host of another scheme: kept as written, characters outside ASCII percent-encoded. */
function opaqueHost(text: string): string | null {
  if (FORBIDDEN_IN_HOST.test(text)) return null;
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u{10ffff}]/gu, (c) => encodeURIComponent(c));
}

/** A number part of an IPv4 host: decimal, octal ("0" first) or hexadecimal ("0x" first); null when not a number. */
function ipv4Number(part: string): number | null {
  if (/^0[xX][0-9a-fA-F]*$/.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (part.length > 1 && part.startsWith('0')) return /^0[0-7]+$/.test(part) ? parseInt(part.slice(1), 8) : null;
  return /^[0-9]+$/.test(part) ? Number(part) : null;
}

/** Whether the last label of a host is a number, which makes the host an IPv4 address (or a refused one). */
function endsInNumber(domain: string): boolean {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1];
  return /^[0-9]+$/.test(last) || /^0[xX][0-9a-fA-F]*$/.test(last);
}

function ipv4Host(domain: string): string | null {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = part === '' ? null : ipv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.pop()!;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let value = last;
  numbers.forEach((n, i) => (value += n * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256).join('.');
}

/** "[…]" with an IPv6 address in it, written as a parser writes it (lower case, the longest run of zeros as "::"). */
function ipv6Host(text: string): string | null {
  if (!text.endsWith(']')) return null;
  const pieces = ipv6Pieces(text.slice(1, -1));
  if (!pieces) return null;
  // The first longest run of two or more zero pieces is written "::".
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    if (pieces[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && pieces[j] === 0) j++;
    if (j - i > bestLength) [best, bestLength] = [i, j - i];
    i = j;
  }
  const hex = pieces.map((p) => p.toString(16));
  const written = best < 0 ? hex.join(':') : `${hex.slice(0, best).join(':')}::${hex.slice(best + bestLength).join(':')}`;
  return `[${written}]`;
}

/** The eight 16-bit pieces of an IPv6 address (the text between the brackets); null when it is not one. */
function ipv6Pieces(text: string): number[] | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let index = 0;
  let compress: number | null = null;
  let at = 0;
  const isHex = (c: string | undefined) => c !== undefined && /[0-9a-fA-F]/.test(c);
  const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
  if (text[0] === ':') {
    if (text[1] !== ':') return null;
    at = 2;
    compress = ++index;
  }
  while (at < text.length) {
    if (index === 8) return null;
    if (text[at] === ':') {
      if (compress !== null) return null;
      at++;
      compress = ++index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(text[at])) {
      value = value * 16 + parseInt(text[at], 16);
      at++;
      length++;
    }
    if (text[at] === '.') {
      // An IPv4 address in the last two pieces.
      if (length === 0 || index > 6) return null;
      at -= length;
      let seen = 0;
      while (at < text.length) {
        if (seen > 0) {
          if (text[at] !== '.' || seen >= 4) return null;
          at++;
        }
        if (!isDigit(text[at])) return null;
        let part: number | null = null;
        while (isDigit(text[at])) {
          const n = Number(text[at]);
          if (part === 0) return null;
          part = part === null ? n : part * 10 + n;
          if (part > 255) return null;
          at++;
        }
        pieces[index] = pieces[index] * 0x100 + part!;
        seen++;
        if (seen === 2 || seen === 4) index++;
      }
      if (seen !== 4) return null;
      break;
    } else if (text[at] === ':') {
      at++;
      if (at === text.length) return null;
    } else if (at < text.length) {
      return null;
    }
    pieces[index] = value;
    index++;
  }
  if (compress !== null) {
    // The pieces after "::" move to the end.
    let swaps = index - compress;
    index = 7;
    while (index !== 0 && swaps > 0) {
      [pieces[index], pieces[compress + swaps - 1]] = [pieces[compress + swaps - 1], pieces[index]];
      index--;
      swaps--;
    }
  } else if (index !== 8) {
    return null;
  }
  return pieces;
}
