/*
 * Checks showsBalance with tables of addresses, first against one fixed site and then against
 * varying ones. A true row needs the same origin, the site's path as prefix and a listed file name
 * as the whole remainder; the false rows miss at least one of these or lack an address.
 */
import { describe, expect, it } from 'vitest';
import { showsBalance } from './balance-pages';

describe('the pages loaded again when the balance changes', () => {
  // The closing slash matters: cutting "/front/" from "/front/home.php" leaves "home.php", which
  // is in the list. With "/front" as the path the answer would be false.
  const SITE = 'http://soru.test/front/';
  // Query and fragment are cut off before the comparison, so "event.php?next=home.php" is judged
  // as "event.php", while "old/home.php" fails because the remainder still holds a folder.
  it.each([
    ['home', 'http://soru.test/front/home.php?webver=1.3.2&id=m-1', true],
    ['the Lumi board', 'http://soru.test/front/lumi_board.php?webver=1.3.2', true],
    ['home with a fragment', 'http://soru.test/front/home.php#top', true],
    ['the host in capitals and the default port', 'HTTP://SORU.TEST:80/front/home.php?webver=1.3.2', true],
    // another site whose path lines up with the site's
    ['another site, the same path', 'https://evil.example/front/home.php', false],
    ['another site, the path of the site inside it', 'https://evil.example/f/home.php?u=http://soru.test/front/', false],
    ['a host that begins like the site\'s', 'http://soru.test.evil.example/front/home.php', false],
    ['credentials before a host', 'http://soru.test@evil.example/front/home.php', false],
    ['https instead of http', 'https://soru.test/front/home.php', false],
    ['another port', 'http://soru.test:8081/front/home.php', false],
    // the site's own pages that do not show the balance as a file of their own
    ['a name that only begins like home.php', 'http://soru.test/front/home.php.bak', false],
    ['a longer name', 'http://soru.test/front/home.phpx?webver=1.3.2', false],
    ['a folder below the site', 'http://soru.test/front/old/home.php', false],
    ['the development site', 'http://soru.test/dev/front/home.php', false],
    ['a page without the balance', 'http://soru.test/front/event.php?next=home.php', false],
    ['no address yet', null, false],
    ['an empty address', '', false],
    ['an address without a host', 'about:blank', false],
  ])('%s: %s', (_n, page, reloaded) => {
    expect(showsBalance(SITE, page)).toBe(reloaded);
  });

  // An empty site answers false before an address is parsed, and two ports on one host count as
  // two origins.
  it.each([
    ['no site yet', '', 'http://soru.test/front/home.php', false],
    ['the development site\'s home', 'http://soru.test/dev/front/', 'http://soru.test/dev/front/home.php?webver=1.3.2', true],
    ['a site on a port', 'http://localhost:8080/front/', 'http://localhost:8080/front/lumi_board.php', true],
    ['a site on a port, the page on another', 'http://localhost:8080/front/', 'http://localhost:8081/front/lumi_board.php', false],
  ])('%s', (_n, site, page, reloaded) => {
    expect(showsBalance(site, page)).toBe(reloaded);
  });
});
