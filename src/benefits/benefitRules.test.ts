/*
 * Checks the coupon, points, picture and date wording against exact strings, so a changed
 * separator or a lost padding zero fails here. The sample times are built from local date parts,
 * which keeps the expected texts the same in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  activityLabel,
  activityWhen,
  couponTitle,
  detailValidity,
  listValidity,
  pointsText,
  slpitImg,
} from './benefitRules';

// Local times, as the device shows them.
const JUNE_1 = new Date(2018, 5, 1, 9, 5, 7).getTime();
const JUNE_30 = new Date(2018, 5, 30, 23, 0, 0).getTime();
const SUNDAY = new Date(2018, 5, 3, 20, 0, 0).getTime();

describe('benefit wording', () => {
  it.each([
    ['a.png,b.png,c.png', 'a.png'],
    ['only.png', 'only.png'],
    ['', ''],
    [null, ''],
  ])('slpitImg(%s) shows %s', (img, shown) => {
    expect(slpitImg(img)).toBe(shown);
  });

  // The kind is compared as a number, so '1' words like 1. Kinds 0 and 2 show the full amount
  // alone: 30 with a reduction of 10 reads 30￥.
  it.each([
    [{ couponTypeId: 1, moneyFull: 100, moneyReduce: 20 }, '满100减20'],
    [{ couponTypeId: '1', moneyFull: 50, moneyReduce: 5 }, '满50减5'],
    [{ couponTypeId: 0, moneyFull: 15, moneyReduce: 0 }, '15￥'],
    [{ couponTypeId: 2, moneyFull: 30, moneyReduce: 10 }, '30￥'],
  ])('coupon %o is titled %s', (coupon, title) => {
    expect(couponTitle(coupon)).toBe(title);
  });

  it('points, activity lines and validity', () => {
    expect(pointsText(120)).toBe('120积分');
    expect(activityLabel('活动地点')).toBe('活动地点\u00a0：');
    expect(activityWhen(JUNE_1)).toBe('2018-06-01 09:05:07\u00a0\u00a0星期五');
    expect(activityWhen(SUNDAY)).toBe('2018-06-03 20:00:00\u00a0\u00a0星期天');
    expect(listValidity(JUNE_1, JUNE_30)).toBe('06月01日——06月30日');
    expect(detailValidity(JUNE_1, JUNE_30)).toBe('2018.06.01-2018.06.30');
  });
});
