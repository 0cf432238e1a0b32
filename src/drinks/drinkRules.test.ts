/*
 * Runs the pure text and number rules of the drink screens through tables of inputs and expected
 * results. The rows sit on both sides of each boundary and include the empty, null and wrongly
 * typed values a server record may hold. Nothing is mounted or shared, so the rows can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  nearCouponText,
  pictureList,
  ratingCount,
  shopCouponText,
  starCount,
  UnitConverter,
} from './drinkRules';

describe('UnitConverter', () => {
  // 1249 / 100 + 0.5 is 12.99, floored to 12 tenths, so 1.2; 1250 gives exactly 13, so 1.3. Below
  // 1000 the number is printed untouched, decimals included.
  it.each([
    [350, '350m'],
    [999.5, '999.5m'],
    [999, '999m'],
    [0, '0m'],
    [1000, '1.0公里'],
    [1234, '1.2公里'],
    [1250, '1.3公里'],
    [1249, '1.2公里'],
    [15049, '15.0公里'],
    [15050, '15.1公里'],
  ])('%s metres read %s', (metres, text) => {
    expect(UnitConverter(metres)).toBe(text);
  });

  // '350' is refused for its type: numeric text is not converted here.
  it.each([[undefined], [null], ['350'], [Number.NaN], [-5]])('%s gives no text', (value) => {
    expect(UnitConverter(value)).toBe('');
  });
});

describe('the shop page coupon text', () => {
  it.each([
    [0, '满50减10'],
    ['0', '满50减10'],
    [1, '无门槛50元'],
    [2, '无门槛50元'],
  ])('type %s reads %s', (couponTypeId, text) => {
    expect(shopCouponText({ couponTypeId, moneyFull: 50, moneyReduce: 10 })).toBe(text);
  });
});

describe('the nearby offers coupon text', () => {
  it.each([
    [1, '满50减10'],
    ['1', '满50减10'],
    [0, '无门槛：50元'],
    [2, '无门槛：50元'],
  ])('type %s reads %s', (couponTypeId, text) => {
    expect(nearCouponText({ couponTypeId, moneyFull: 50, moneyReduce: 10 })).toBe(text);
  });
});

describe('the slideshow pictures', () => {
  it.each([
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['a.png,b.png,', ['a.png', 'b.png']],
    ['a.png', ['a.png']],
    ['', []],
    [null, []],
  ])('%s splits into %j', (list, pictures) => {
    expect(pictureList(list)).toEqual(pictures);
  });
});

describe('stars and rating counts', () => {
  // 7 is cut to 5 and -1 raised to 0; 'x' becomes NaN, which falls back to 0.
  it.each([
    [0, 0],
    [3.4, 3],
    [3.5, 4],
    [7, 5],
    [-1, 0],
    ['x', 0],
    [null, 0],
  ])('%s draws %i stars', (value, stars) => {
    expect(starCount(value)).toBe(stars);
  });
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    [4, 4],
  ])('a count of %s reads %s', (value, count) => {
    expect(ratingCount(value)).toBe(count);
  });
});
