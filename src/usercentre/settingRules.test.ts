/*
 * Checks the settings screen's two pure decisions: whether an upload answer yields a member
 * record, and whether a typed nickname counts as empty.
 */
import { describe, expect, it } from 'vitest';
import { avatarAnswerRecord, isBlankNickname } from './settingRules';

const record = { id: 7, username: '13800000000', selfFace: 'files/avatars/a.png' };

describe('avatarAnswerRecord', () => {
  // Only an explicit `success` of false refuses the answer; a missing field does not. The status
  // has to be exactly 200, so 201 fails even with a good record.
  it.each([
    ['status 200 with the record', 200, { success: true, data: record }, record],
    ['status 200 without a `success` field', 200, { data: record }, record],
    ['`success` false', 200, { success: false, data: record }, null],
    ['`data` that is no member record', 200, { success: true, data: { selfFace: 'x.png' } }, null],
    ['`data` null', 200, { success: true, data: null }, null],
    ['another status, even with a record', 201, { success: true, data: record }, null],
  ])('%s', (_case, status, body, expected) => {
    expect(avatarAnswerRecord(status, JSON.stringify(body))).toEqual(expected);
  });

  // The last two texts are valid JSON but no objects, so they get past the parser and are refused
  // by the type check after it.
  it.each(['', '<html>', 'null', '"text"'])('a 200 text %j gives no record', (text) => {
    expect(avatarAnswerRecord(200, text)).toBeNull();
  });
});

describe('isBlankNickname', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['a', false],
    [' 小雨 ', false],
    ['&=', false],
  ])('%j → %s', (typed, blank) => {
    expect(isBlankNickname(typed)).toBe(blank);
  });
});
