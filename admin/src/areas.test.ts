// Which areas an operator's roles open, and which one an address opens.
import { describe, expect, it } from 'vitest';
import type { ConsoleRole } from '@wire/console.ts';
import { actionLabel, areaOfHash, areasFor, dateTime } from './areas.ts';

const keys = (roles: ConsoleRole[]) => areasFor(roles).map((area) => area.key);

describe('console areas', () => {
  it.each([
    [['admin'], ['articles', 'shops', 'coupons', 'moderation', 'feedback', 'members', 'operators', 'audit']],
    [['shops'], ['shops', 'coupons']],
    [['service'], ['moderation', 'feedback', 'members']],
    [['editor'], ['articles']],
    [
      ['editor', 'service'],
      ['articles', 'moderation', 'feedback', 'members'],
    ],
    [['draw'], []],
  ] as Array<[ConsoleRole[], string[]]>)('%j opens %j', (roles, expected) => {
    expect(keys(roles)).toEqual(expected);
  });

  it.each([
    ['#/feedback', ['service'], 'feedback'],
    ['#/audit', ['service'], 'moderation'],
    ['', ['editor'], 'articles'],
    ['#/nothing', ['admin'], 'articles'],
  ] as Array<[string, ConsoleRole[], string]>)('%s for %j opens %s', (hash, roles, expected) => {
    expect(areaOfHash(hash, roles)?.key).toBe(expected);
  });

  it('opens nothing for roles without an area', () => {
    expect(areaOfHash('#/audit', ['draw'])).toBeNull();
  });

  it('writes a moment as day and minute of the reader’s clock', () => {
    expect(dateTime(new Date(2025, 2, 9, 8, 5).getTime())).toBe('2025-03-09 08:05');
  });

  it.each([
    ['comment.hide', '隐藏资讯评论'],
    ['coupon.withdraw', '下架优惠券'],
    ['article.unpublish', '撤回文章'],
    ['something.new', 'something.new'],
  ])('calls the action %s "%s"', (action, label) => {
    expect(actionLabel(action)).toBe(label);
  });
});
