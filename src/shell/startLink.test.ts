/*
 * Checks which start hashes `startTarget` turns into a screen and which leave a plain start.
 */
import { describe, expect, it } from 'vitest';
import { startTarget } from './startLink';

describe('the screen a start link opens', () => {
  // `%20` is decoded to a space inside the code; a missing or empty code still opens the
  // registration, without values.
  it.each([
    ['#/invite?code=K7M2QX', { screen: 'register', windowId: 'register', values: { inviteCode: 'K7M2QX' } }],
    ['#/invite?code=AB%2012', { screen: 'register', values: { inviteCode: 'AB 12' } }],
    ['#/invite', { screen: 'register', values: {} }],
    ['#/invite?code=', { screen: 'register', values: {} }],
    ['#/article/21', { screen: 'index-article', windowId: null, values: { consultationId: 21 } }],
    ['#/shop/12', { screen: 'shopHome', values: { shopId: 12 } }],
    ['#/game/3', { screen: 'gameDetail', values: { gameid: 3 } }],
  ])('%s opens %o', (hash, expected) => {
    expect(startTarget(hash)).toMatchObject(expected);
  });

  // A query is accepted on the invitation path only, so `#/article/21?x=1` gives null although
  // `#/article/21` opens.
  it.each(['', '#', '#/', '#/article/0', '#/article/21?x=1', '#/invites?code=A', '#/shop/abc'])(
    '%s is a plain start',
    (hash) => {
      expect(startTarget(hash)).toBeNull();
    },
  );
});
