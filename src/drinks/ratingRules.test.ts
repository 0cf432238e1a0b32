/*
 * Checks the two ends of sending a rating: what stops it beforehand and which answers count as
 * stored. Both are pure functions, so plain tables suffice.
 */
import { describe, expect, it } from 'vitest';
import { ratingRefusal, ratingStored } from './ratingRules';

describe('the rating checks', () => {
  // The empty text on 'none' gets the text message, not the offline one: the connection is checked
  // last.
  it.each([
    ['', 'wifi', '信息填写不符合规范'],
    ['', 'none', '信息填写不符合规范'],
    ['好'.repeat(200), 'wifi', null],
    ['好'.repeat(201), 'wifi', '信息超长,请重新填写~'],
    // An emoji is two UTF-16 units.
    ['😀'.repeat(100), 'cellular', null],
    ['😀'.repeat(100) + 'a', 'cellular', '信息超长,请重新填写~'],
    ['好喝', 'none', '连接网络失败，请稍后再试'],
    ['好喝', 'unknown', null],
  ] as const)('%s on %s gives %s', (text, connection, toast) => {
    expect(ratingRefusal(text, connection)).toBe(toast);
  });
});

describe('the rating answer', () => {
  // Both the HTTP status and the body's statusCode must be 200; a missing statusCode becomes NaN
  // and fails.
  it.each([
    [200, '{"statusCode":200}', true],
    [200, '{"statusCode":"200"}', true],
    [200, '{"statusCode":500}', false],
    [200, '{"success":true}', false],
    [200, 'not json', false],
    [400, '{"statusCode":200}', false],
    [0, '', false],
  ])('status %i with %s is stored: %s', (status, body, stored) => {
    expect(ratingStored(status, body)).toBe(stored);
  });
});
