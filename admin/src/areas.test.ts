// Which areas an operator's roles open, and which one an address opens.
import { describe, expect, it } from 'vitest';
import type { ConsoleRole } from '@wire/console.ts';
import { actionLabel, areaOfHash, areasFor, dateTime, roundOfHash } from './areas.ts';

const keys = (roles: ConsoleRole[]) => areasFor(roles).map((area) => area.key);

describe('console areas', () => {
  // Expected keys follow the order of AREAS, not of the roles. With shops and benefits, coupons
  // appears once though both roles open it, because the areas are filtered rather than gathered
  // role by role.
  it.each([
    [
      ['admin'],
      [
        'articles',
        'banners',
        'channels',
        'games',
        'companies',
        'shops',
        'drinks',
        'activities',
        'coupons',
        'giftPacks',
        'moderation',
        'feedback',
        'members',
        'draw',
        'packages',
        'operators',
        'audit',
      ],
    ],
    [['shops'], ['shops', 'drinks', 'activities', 'coupons']],
    [['service'], ['moderation', 'feedback', 'members']],
    [['editor'], ['articles', 'banners', 'channels', 'games', 'companies']],
    [
      ['editor', 'service'],
      ['articles', 'banners', 'channels', 'games', 'companies', 'moderation', 'feedback', 'members'],
    ],
    [['draw'], ['draw']],
    [['benefits'], ['coupons', 'giftPacks']],
    [
      ['shops', 'benefits'],
      ['shops', 'drinks', 'activities', 'coupons', 'giftPacks'],
    ],
  ] as Array<[ConsoleRole[], string[]]>)('%j opens %j', (roles, expected) => {
    expect(keys(roles)).toEqual(expected);
  });

  // An address that is empty, unknown or closed to the roles falls back to the first area they
  // open: #/audit gives a service operator moderation. The ?round=3 part is cut off before the key
  // is matched.
  it.each([
    ['#/feedback', ['service'], 'feedback'],
    ['#/audit', ['service'], 'moderation'],
    ['', ['editor'], 'articles'],
    ['#/nothing', ['admin'], 'articles'],
    ['#/draw?round=3', ['draw'], 'draw'],
    ['#/draw?round=3', ['editor'], 'articles'],
  ] as Array<[string, ConsoleRole[], string]>)('%s for %j opens %s', (hash, roles, expected) => {
    expect(areaOfHash(hash, roles)?.key).toBe(expected);
  });

  it('opens nothing for an operator without roles', () => {
    // With no area open there is nothing to fall back to, hence null.
    expect(areaOfHash('#/audit', [])).toBeNull();
  });

  // Only a whole number above zero names a round; a missing one, 0, x and 1.5 all give null.
  it.each([
    ['#/draw?round=12', 12],
    ['#/draw', null],
    ['#/draw?round=0', null],
    ['#/draw?round=x', null],
    ['#/draw?round=1.5', null],
  ] as Array<[string, number | null]>)('%s names round %s', (hash, expected) => {
    expect(roundOfHash(hash)).toBe(expected);
  });

  it('writes a moment as day and minute of the reader’s clock', () => {
    // Month index 2 is March. The moment is built from local parts and read back as local parts,
    // so the test does not depend on the machine's time zone.
    expect(dateTime(new Date(2025, 2, 9, 8, 5).getTime())).toBe('2025-03-09 08:05');
  });

  // The last row has no label, so the action comes back as it was recorded.
  it.each([
    ['comment.hide', '隐藏资讯评论'],
    ['coupon.withdraw', '下架优惠券'],
    ['giftPack.import', '导入兑换码'],
    ['shop.delete', '删除店铺'],
    ['drink.restore', '重新上架饮品'],
    ['article.unpublish', '撤回文章'],
    ['draw.run', '开奖'],
    ['something.new', 'something.new'],
  ])('calls the action %s "%s"', (action, label) => {
    expect(actionLabel(action)).toBe(label);
  });
});
