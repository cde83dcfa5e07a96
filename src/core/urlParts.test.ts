import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostOf, originOf, readUrl, schemeOf } from './urlParts';

describe('the parts of an address', () => {
  it.each<[string, string | null, string | null, string | null]>([
    // address, scheme, host (with a port that is not the default), origin
    ['https://site.example/x', 'https', 'site.example', 'https://site.example'],
    // user info is never part of the host or the origin
    ['https://user@site.example/x', 'https', 'site.example', 'https://site.example'],
    ['https://user:pw@site.example:8443/x', 'https', 'site.example:8443', 'https://site.example:8443'],
    ['https://site.example@evil.example/', 'https', 'evil.example', 'https://evil.example'],
    ['https://a@b@evil.example/', 'https', 'evil.example', 'https://evil.example'],
    ['https://evil.example#@site.example/', 'https', 'evil.example', 'https://evil.example'],
    ['https://evil.example\\@site.example/', 'https', 'evil.example', 'https://evil.example'],
    // ports: the default one is dropped, another kept, leading zeros read as a number
    ['http://site.example:80/', 'http', 'site.example', 'http://site.example'],
    ['https://site.example:443/', 'https', 'site.example', 'https://site.example'],
    ['http://site.example:443/', 'http', 'site.example:443', 'http://site.example:443'],
    ['http://localhost:08080/front/', 'http', 'localhost:8080', 'http://localhost:8080'],
    ['http://site.example:/', 'http', 'site.example', 'http://site.example'],
    ['ftp://site.example:21/', 'ftp', 'site.example', 'ftp://site.example'],
    ['http://site.example:65536/', 'http', null, null],
    ['http://site.example:8o/', 'http', null, null],
    // upper case, blanks around, tabs and line breaks inside
    ['HTTPS://Site.EXAMPLE/X', 'https', 'site.example', 'https://site.example'],
    ['  https://site.example/  ', 'https', 'site.example', 'https://site.example'],
    ['ht\ttps://site.ex\nample/', 'https', 'site.example', 'https://site.example'],
    ['java\tscript:alert(1)', 'javascript', null, null],
    [' \u0000java\r\nscript:alert(1)', 'javascript', null, null],
    ['JavaScript:alert(1)', 'javascript', null, null],
    // slashes a parser repairs for web schemes
    ['https:site.example/x', 'https', 'site.example', 'https://site.example'],
    ['https:/\\evil.example/', 'https', 'evil.example', 'https://evil.example'],
    ['http:///x', 'http', 'x', 'http://x'],
    // app and intent addresses: a host only after "//", as written; no origin
    ['intent://pay?x=1#Intent;scheme=kb-acp;end', 'intent', 'pay', null],
    ['intent:#Intent;scheme=kb-acp;end', 'intent', null, null],
    ['sorulumi://?type=goods_detail&no=12', 'sorulumi', '', null],
    ['kb-acp://Pay/x', 'kb-acp', 'Pay', null],
    ['market://details?id=com.soru.point', 'market', 'details', null],
    ['tel:0212345678', 'tel', null, null],
    ['mailto:help@soru.example', 'mailto', null, null],
    ['about:blank', 'about', null, null],
    ['data:text/html,<b>x</b>', 'data', null, null],
    ['file:///etc/hosts', 'file', '', null],
    ['blob:https://site.example/1', 'blob', null, 'https://site.example'],
    ['blob:kb-acp://pay/1', 'blob', null, null],
    // IP addresses
    ['http://[::1]:8080/', 'http', '[::1]:8080', 'http://[::1]:8080'],
    ['http://[0:0:0:0:0:0:0:1]/', 'http', '[::1]', 'http://[::1]'],
    ['http://[2001:DB8::1:0:0:1]/', 'http', '[2001:db8::1:0:0:1]', 'http://[2001:db8::1:0:0:1]'],
    ['http://[::ffff:127.0.0.1]/', 'http', '[::ffff:7f00:1]', 'http://[::ffff:7f00:1]'],
    ['http://[::1/', 'http', null, null],
    ['http://[1::2::3]/', 'http', null, null],
    ['http://127.0.0.1:8080/', 'http', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://0x7f.1/', 'http', '127.0.0.1', 'http://127.0.0.1'],
    ['http://2130706433/', 'http', '127.0.0.1', 'http://127.0.0.1'],
    ['http://256.0.0.1/', 'http', null, null],
    // percent-encoding in a host
    ['http://%6C%6Fcalhost:8080/', 'http', 'localhost:8080', 'http://localhost:8080'],
    ['http://site%2eexample/', 'http', 'site.example', 'http://site.example'],
    ['http://site%25example/', 'http', null, null],
    // no host where one is needed (the scheme is still read, for the refusal of script addresses)
    ['http://', 'http', null, null],
    ['http://:80/', 'http', null, null],
    ['https://user@/x', 'https', null, null],
    ['http://a b.example/', 'http', null, null],
    // relative addresses, empty text and garbage have no scheme at all
    ['/front/home.php', null, null, null],
    ['//site.example/x', null, null, null],
    ['home.php?x=1', null, null, null],
    ['', null, null, null],
    ['   ', null, null, null],
    ['no scheme here', null, null, null],
    ['1http://site.example/', null, null, null],
    [':', null, null, null],
    ['://site.example', null, null, null],
    // a host outside ASCII is not read
    ['https://소루.example/', 'https', null, null],
  ])('%j', (address, scheme, host, origin) => {
    expect(schemeOf(address)).toBe(scheme);
    expect(hostOf(address)).toBe(host);
    expect(originOf(address)).toBe(origin);
  });

  it('tells whether an address carries user info', () => {
    expect(['https://user@site.example/', 'https://:pw@site.example/', 'https://@site.example/', 'kb-acp://u@pay'].map((a) => readUrl(a)?.hasUserinfo)).toEqual([true, true, true, true]);
    expect(['https://site.example/@x', 'https://site.example/?a=@', 'mailto:a@b.example'].map((a) => readUrl(a)?.hasUserinfo)).toEqual([false, false, false]);
  });

  it('answers nothing for what is not text', () => {
    expect([schemeOf(5 as never), originOf(undefined), originOf(null), hostOf(null), readUrl({} as never)]).toEqual([null, null, null, null, null]);
  });
});

describe('read as a browser reads it', () => {
  // Node's URL follows the same standard as the browsers and web views; ours must agree with it on every
  // address it reads, and refuse only what Node refuses or what needs the IDNA tables.
  const pieces = fc.constantFrom(
    'http', 'https', 'HTTP', 'ftp', 'ws', 'kb-acp', 'intent', 'sorulumi', 'file', 'javascript', 'about', 'blob:',
    ':', '//', '/', '\\', '@', ':80', ':443', ':8080', ':0', ':99999', '[', ']', '::', '::1', 'ffff', '1.2.3.4', '0x7f', '.',
    '%2e', '%41', '%', '#', '?', 'site.example', 'LocalHost', 'user', 'pw', '\t', '\n', ' ', '0', '12', '255', '256', 'a',
  );
  const loose = fc.array(pieces, { maxLength: 9 }).map((a) => a.join(''));
  // Addresses shaped like web addresses: scheme, slashes, user info, host, port, path.
  const v6piece = fc.oneof(fc.constantFrom('0', '00', '1', 'ffff', 'FFFF', 'db8', '2001', '1.2.3.4', '127.0.0.1', '256.1.1.1', '01.2.3.4', ''), fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), maxLength: 5 }));
  const host = fc.oneof(
    fc.constantFrom('site.example', 'Site.EXAMPLE', 'localhost', 'a', 'xn--2s2b11n.example', 'a..b', 'site.example.', '%6c', '%2', 'a%20b', '0', '1.2.3', '0x7F.0.0.1', '4294967295', '4294967296', '1.2.3.4.5', '08.1', '1.2.3.0x', 'a.1', '1.a'),
    fc.array(v6piece, { maxLength: 9 }).map((a) => `[${a.join(':')}]`),
    fc.array(fc.nat({ max: 300 }).map(String), { minLength: 1, maxLength: 5 }).map((a) => a.join('.')),
  );
  const shaped = fc
    .tuple(
      fc.constantFrom('http', 'HTTPS', 'ftp', 'wss', 'file', 'kb-acp', 'sorulumi', 'intent', 'blob:https'),
      fc.constantFrom('://', ':', ':/', ':///', ':\\\\', '://\t'),
      fc.constantFrom('', 'user@', 'user:pw@', '@', 'a@b@', ':@'),
      host,
      fc.constantFrom('', ':', ':80', ':443', ':0', ':08080', ':65535', ':65536', ':x'),
      fc.constantFrom('', '/', '/x?y#z', '?q', '#f', '\\x', '/@evil.example'),
    )
    .map((parts) => parts.join(''));
  const address = fc.oneof(loose, shaped);

  it('agrees with Node on scheme, host and origin', () => {
    fc.assert(
      fc.property(address, (text) => {
        let node: URL | null = null;
        try {
          node = new URL(text);
        } catch {
          node = null;
        }
        const ours = readUrl(text);
        if (node === null) {
          expect(ours).toBeNull();
          return;
        }
        expect(ours).not.toBeNull();
        expect(ours!.scheme).toBe(node.protocol.slice(0, -1));
        expect(schemeOf(text)).toBe(ours!.scheme);
        // Node writes "no host" as the empty text.
        expect(hostOf(text) ?? '').toBe(node.host);
        expect(ours!.origin ?? 'null').toBe(node.origin);
      }),
      { numRuns: 3000 },
    );
  });
});
