/*
 * Runs openerVerdict over a table of addresses and compares the verdict by name, so the two kinds
 * of refusal stay distinct. The verdict is computed without opening a window, which lets the table
 * hold script addresses as plain text.
 */
import { describe, expect, it } from 'vitest';
import { openerVerdict } from './opener';

describe('the browser opener opens only http(s) addresses', () => {
  it.each([
    ['https://pf.kakao.com/_soru/chat', 'open'],
    ['http://localhost:8080/front/home.php', 'open'],
    ['HTTPS://EXAMPLE.COM/', 'open'],
    ['  https://example.com', 'open'],
    ['market://details?id=com.soru.point', 'refuse'],
    ['intent://pay#Intent;scheme=kb-acp;end', 'refuse'],
    ['kb-acp://pay?x=1', 'refuse'],
    ['itms-apps://apps.apple.com/app/id1', 'refuse'],
    ['tel:0212345678', 'refuse'],
    ['mailto:help@soru.example', 'refuse'],
    ['https:example.com', 'refuse'],
    ['http://', 'refuse'],
    ['', 'refuse'],
    ['/front/home.php', 'refuse'],
    ['javascript:alert(1)', 'refuse-unsafe'],
    [' JavaScript:alert(1)', 'refuse-unsafe'],
    // a browser removes tabs and line breaks before it reads the scheme
    ['java\tscript:alert(1)', 'refuse-unsafe'],
    ['ja\nvascript:alert(1)', 'refuse-unsafe'],
    ['ht\ttps://example.com/', 'open'],
    ['https://user@', 'refuse'],
    ['https:///example.com', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse-unsafe'],
    ['file:///etc/passwd', 'refuse-unsafe'],
    ['blob:http://localhost:8080/abc', 'refuse-unsafe'],
    ['vbscript:msgbox', 'refuse-unsafe'],
  ])('%j → %s', (url, verdict) => {
    expect(openerVerdict(url)).toBe(verdict);
  });
});
