/*
 * Checks the pattern formatter, the list filters bound to it, the fixed layouts and the weekday
 * names. `at` builds times from local calendar parts and the code under test reads local parts
 * back, so those rows hold in whatever zone the device is. The checks on time 0 start from a fixed
 * instant instead and do depend on UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { converDate, converDate1, filters, format, formatMs, temp, week } from './dates';

// The expectations below are written for a device at UTC+8.
process.env.TZ = 'Asia/Shanghai';

/**
 * `mo` counts from 1 while Date counts months from 0, so March is given as 3 and passed on as 2.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const example = () => at(2018, 3, 7, 9, 5, 0);

describe('format', () => {
  // Just the first run of a letter is replaced, so 'MM-MM' keeps its second half. A run of y takes
  // that many last digits: 'yyy' of 2018 is '018'. October has month index 9, so its quarter is
  // floor(9 / 3) + 1 = 4, shown as '04' for 'qq'.
  it.each([
    ['yyyy年MM月dd', example, '2018年03月07'],
    ['MM月dd', example, '03月07'],
    ['MM月dd', () => at(2018, 10, 12), '10月12'],
    ['MM-MM', example, '03-MM'],
    ['dd日 dd', example, '07日 dd'],
    ['y', example, '8'],
    ['yy', example, '18'],
    ['yyy', example, '018'],
    ['yyyy', example, '2018'],
    ['M/d', example, '3/7'],
    ['M/d', () => at(2018, 12, 25), '12/25'],
    ['h:m:s', () => at(2018, 3, 7, 9, 5, 3), '9:5:3'],
    ['hh:mm:ss', () => at(2018, 3, 7, 9, 5, 3), '09:05:03'],
    ['hh:mm', () => at(2018, 3, 7, 23, 59), '23:59'],
    ['yyyy-MM-dd hh:mm', () => at(2018, 3, 7, 14, 30), '2018-03-07 14:30'],
    ['q', example, '1'],
    ['qq', () => at(2018, 10, 1), '04'],
    ['S', () => at(2018, 3, 7, 9, 5, 0, 45), '45'],
    ['第q季 MM', () => at(2018, 6, 30), '第2季 06'],
  ])('%s', (pattern, time, expected) => {
    expect(format(time(), pattern)).toBe(expected);
  });

  it('shows time 0 as the local first of January 1970', () => {
    // Zero is a valid time, so it must not be treated as missing the way null is.
    expect(format(0, filters.fullDate)).toBe('1970年01月01');
    expect(format(0, 'hh:mm')).toBe('08:00');
    expect(week(0)).toBe('星期四');
  });
});

describe('list filters', () => {
  it('bind the full date and the month-day patterns', () => {
    expect(converDate(example())).toBe('2018年03月07');
    expect(converDate1(example())).toBe('03月07');
    expect(formatMs(String(example()), filters.monthDay)).toBe('03月07');
  });

  it.each([undefined, null, '', 'abc', Number.NaN, {}])('show nothing for the time %o', (value) => {
    expect(converDate(value)).toBe('');
    expect(temp(value, 'dots')).toBe('');
    expect(week(value)).toBe('');
  });
});

describe('temp and week', () => {
  it.each([
    ['datetime', '2018-03-07 09:05:00'],
    ['dots', '2018.03.07'],
    ['monthDay', '03月07日'],
  ] as const)('layout %s', (layout, expected) => {
    expect(temp(example(), layout)).toBe(expected);
  });

  it('pads every part of the time', () => {
    expect(temp(at(2019, 1, 2, 3, 4, 5), 'datetime')).toBe('2019-01-02 03:04:05');
  });

  it('names every weekday', () => {
    // 4 March 2018 was a Sunday, so i from 0 to 6 runs through getDay's own order, Sunday first.
    const names = Array.from({ length: 7 }, (_, i) => week(at(2018, 3, 4 + i, 12)));
    expect(names).toEqual(['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']);
  });
});
