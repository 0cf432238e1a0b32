/*
 * Checks two pure functions: one turns the answer about a member's code into what the invite
 * screen shows, the other turns a code into the message to share. Their results are compared as
 * whole objects or by the link alone.
 */
import { describe, expect, it } from 'vitest';
import { invitationOf, inviteViewOf } from './inviteRules';

// 2024-03-05 08:09:10 and 2024-12-31 23:59:59 in the test's local time.
const march = new Date(2024, 2, 5, 8, 9, 10).getTime();
/**
 * `Date` counts months from 0, so 11 is December. The hour 23 also shows that `hh` in the pattern
 * runs to 24 hours.
 */
const newYearsEve = new Date(2024, 11, 31, 23, 59, 59).getTime();

describe('inviteViewOf', () => {
  // `canCreate` depends on `found` alone, not on the list. A registration without a time keeps its
  // place as an empty text, so the number of rewards still matches the number of registrations.
  it.each([
    ['refused: no code yet', false, null, { code: '', canCreate: true, rewardTimes: [] }],
    [
      'a code with two registrations',
      true,
      { inviteCode: 'AB12CD', inviteCodeUseList: [{ createTime: march }, { createTime: newYearsEve }] },
      { code: 'AB12CD', canCreate: false, rewardTimes: ['2024-03-05 08:09:10', '2024-12-31 23:59:59'] },
    ],
    [
      'a code whose list is absent',
      true,
      { inviteCode: 'ZZ9' },
      { code: 'ZZ9', canCreate: false, rewardTimes: [] },
    ],
    [
      'a time sent as text, and a missing one',
      true,
      { inviteCode: 'Q1', inviteCodeUseList: [{ createTime: String(march) }, {}] },
      { code: 'Q1', canCreate: false, rewardTimes: ['2024-03-05 08:09:10', ''] },
    ],
  ])('%s', (_case, found, data, expected) => {
    // `as never` lets incomplete answers past the type check.
    expect(inviteViewOf(found, data as never)).toEqual(expected);
  });
});

describe('invitationOf', () => {
  it('puts the code into the description', () => {
    expect(invitationOf('AB12CD', 'https://example.test/join', 'https://example.test/logo.svg')).toEqual({
      title: '邀请码注册赢积分',
      href: 'https://example.test/join',
      desc: '使用邀请码： AB12CD 注册即可获取100积分,100积分可参与一次实物抽奖活动',
      pic: 'https://example.test/logo.svg',
    });
  });

  it("the app's own invitation link carries the code; another link goes out as it is set", () => {
    // The link ends with `#/invite`, so the code is appended, URL-encoded: the space in "AB 12"
    // becomes `%20`.
    expect(invitationOf('AB 12', 'https://app.example.test/#/invite', 'x')?.href).toBe(
      'https://app.example.test/#/invite?code=AB%2012',
    );
    expect(invitationOf('AB12', 'https://example.test/join', 'x')?.href).toBe('https://example.test/join');
  });

  it('has nothing to share without a code', () => {
    expect(invitationOf('', 'https://example.test/join', 'x')).toBeNull();
  });
});
