/*
 * Runs `scanTarget` over links that must open a screen and over near misses that must come back as
 * text. Both groups share one list of app addresses, so each near miss differs from an accepted
 * link in some detail.
 */
import { describe, expect, it } from 'vitest';
import { scanTarget } from './scanTarget';

/**
 * The second address has a path of its own, which makes the path comparison count as well as the
 * origin.
 */
const app = ['https://app.example.test/', 'https://www.example.test/club/'];

describe('scanTarget', () => {
  // `URL` lower-cases the host and gives an address without a path the path `/`, so those variants
  // match after trimming. Articles have a null window id, meaning a window of their own.
  it.each([
    ['a shop link', 'https://app.example.test/#/shop/12', 'shopHome', 'shopHome', { shopId: 12 }],
    ['an article link', 'https://app.example.test/#/article/7', 'index-article', null, { consultationId: 7 }],
    [
      'a game link',
      'https://app.example.test/#/game/305',
      'gameDetail',
      'home-index-gameDetail',
      { gameid: 305 },
    ],
    [
      'a link on the website address',
      'https://www.example.test/club/#/shop/4',
      'shopHome',
      'shopHome',
      { shopId: 4 },
    ],
    [
      'a link without the last slash',
      'https://app.example.test#/game/9',
      'gameDetail',
      'home-index-gameDetail',
      { gameid: 9 },
    ],
    [
      'a link with an upper-case host',
      'HTTPS://APP.Example.TEST/#/shop/5',
      'shopHome',
      'shopHome',
      { shopId: 5 },
    ],
    [
      'a link with spaces around it',
      '  https://app.example.test/#/article/3\n',
      'index-article',
      null,
      { consultationId: 3 },
    ],
  ])('%s opens its screen', (_case, text, screen, windowId, values) => {
    expect(scanTarget(text, app)).toEqual({ kind: 'screen', screen, windowId, values });
  });

  // The rows fail at different checks: port 8443 changes the origin, `javascript:` parses but has
  // the wrong protocol, and `012` breaks the hash pattern. That pattern takes at most 15 digits,
  // which a number holds exactly; the long id here has 17.
  it.each([
    ['plain text', '会员卡 8848'],
    ['another host', 'https://elsewhere.example.test/#/shop/12'],
    ['a host that only starts like ours', 'https://app.example.test.evil.test/#/shop/12'],
    ['another port', 'https://app.example.test:8443/#/shop/12'],
    ['plain http for an https app', 'http://app.example.test/#/shop/12'],
    ['another path on our host', 'https://app.example.test/files/#/shop/12'],
    ['the website host outside its path', 'https://www.example.test/#/shop/12'],
    ['a query', 'https://app.example.test/?from=qr#/shop/12'],
    ['credentials', 'https://member@app.example.test/#/shop/12'],
    ['an unknown kind', 'https://app.example.test/#/coupon/12'],
    ['no id', 'https://app.example.test/#/shop/'],
    ['an id that is not a number', 'https://app.example.test/#/shop/abc'],
    ['an id with a leading zero', 'https://app.example.test/#/shop/012'],
    ['zero', 'https://app.example.test/#/shop/0'],
    ['an id too large to be exact', 'https://app.example.test/#/shop/12345678901234567'],
    ['more after the id', 'https://app.example.test/#/shop/12/more'],
    ['a script address', 'javascript:alert(1)//https://app.example.test/#/shop/12'],
    ['a path instead of a hash', 'https://app.example.test/shop/12'],
  ])('%s is shown as text', (_case, text) => {
    // The text comes back as scanned, not trimmed or normalised.
    expect(scanTarget(text, app)).toEqual({ kind: 'text', text });
  });

  // The scheme is compared as part of the origin, so http is accepted exactly where the configured
  // address uses it.
  it('reads every kind on a plain http address when that is the app address', () => {
    expect(scanTarget('http://localhost:8082/#/shop/1', ['http://localhost:8082/'])).toEqual({
      kind: 'screen',
      screen: 'shopHome',
      windowId: 'shopHome',
      values: { shopId: 1 },
    });
  });
});
